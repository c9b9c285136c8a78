export const BRAND = '#1E3C72';
export const BRAND_LIGHT = '#2A5298';
/** The brand colour at 10% opacity: the box behind the selected bottom-bar item. */
export const BRAND_TINT = 'rgba(30, 60, 114, 0.1)';
