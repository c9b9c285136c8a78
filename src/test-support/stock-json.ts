/** One stock object as the backend's list and save replies carry it: the named id, no barcode. */
export function stockJson(id: number, name = `Item ${id}`) {
  return {
    id,
    item_name: name,
    description: null,
    barcode: null,
    cost: 100,
    whole_sale_price: 120,
    retail_price: 150,
    vender: null,
    stock_date: '2024-03-05',
    quantity: 1,
    user_id: 1,
  };
}
