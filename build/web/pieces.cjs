// The web build's pieces by name. WEB_BUILD_WITHOUT (names, comma-separated) builds without them, so
// that build/web/measure.mjs can export the app once without each and measure what it saves. It is set
// by nothing else: every real build uses every piece.
// CommonJS, so that metro.config.js, babel.config.js and the resolver can load it.

/** Each piece: what it is, in the words of build/web/README.md. */
const PIECES = {
  'icon-subsets': 'the icon fonts cut to the glyphs the app draws',
  'router-entry': "the router's web entry with only the names the app imports",
  'router-react-native': "React Native's names the router's modules read",
  'router-head': "the router's head provider that passes its children through",
  'router-toast': "the router's plain route notice",
  colour: "the UI kit's copy of the colour package for the router",
  'escape-key': 'Escape as the back button',
  'later-lists': "React Native's lists loaded with the signed-in screens",
  'kit-imports': "the UI kit's import map",
  'tree-shaking': "the bundler's tree shaking (.env)",
};

const WITHOUT = new Set(
  (process.env.WEB_BUILD_WITHOUT ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
);
for (const name of WITHOUT)
  if (!Object.hasOwn(PIECES, name))
    throw new Error(`WEB_BUILD_WITHOUT names no piece "${name}": one of ${Object.keys(PIECES).join(', ')}`);

/** Whether this build uses the piece. */
const uses = (piece) => !WITHOUT.has(piece);

/** The pieces left out, as the bundler's cache key must tell them apart: "" for a real build. */
const leftOut = () => [...WITHOUT].sort().join(',');

module.exports = { PIECES, uses, leftOut };
