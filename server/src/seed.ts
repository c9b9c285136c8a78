/*
 * Builds a demo shop in an empty database: two accounts, stocks, invoices with their lines, and
 * estimates. One generator, started from the seed number, supplies the random choices, so the same
 * settings and the same clock instant lead to the same goods, prices and sales. The order of the
 * steps matters: users come first because later rows carry their ids, then stocks, which are also
 * kept in an in-memory list, and then invoices, which draw that list and the table down together.
 * Money is held in integer cents, while the catalog gives costs in rupees.
 */
import { hashPassword } from './auth';
import type { Settings } from './settings';
import { addDays, shopClock, shopDate, shopInstant } from './shop-time';
import type { Store } from './store';

/** mulberry32: small, fast and the same on every machine, so a seed number always gives the same shop. */
export function prng(seed: number): () => number {
  // Each call to prng keeps its own state, so two generators never disturb each other. The shift
  // turns the seed into an unsigned 32-bit number.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // rounding once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 lies from 0 up to, but not including, 1. Index arithmetic
    // such as Math.floor(random() * length) relies on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The EAN-13 check digit of twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  let sum = 0;
  // Digits weigh 1 and 3 in turn, starting with 1. For 479000000000 the sum is 4 + 21 + 9 = 34,
  // which gives the check digit 6.
  for (let i = 0; i < 12; i += 1) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  // The outer remainder matters when the sum is a multiple of 10: 10 - 0 would be 10, which is not
  // a single digit, and becomes 0.
  return (10 - (sum % 10)) % 10;
}

/**
 * The pattern is tested first, so the check digit is only worked out for exactly thirteen digits.
 * 4790000000006 passes; the same code ending in 5 does not.
 */
export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/**
 * One catalog entry yields one sellable item per variant. The cost pair is the lowest and highest
 * purchase price in whole rupees, both included, and is shared by all the variants. A null
 * warranty is carried through to the stock list and the invoice lines.
 */
interface Product {
  name: string;
  variants: string[];
  cost: [number, number];
  vendor: string;
  description: string;
  warranty: string | null;
}

// Made-up vendors and brands: the demo shop names no real company or product.
const VENDORS = {
  gadgets: 'Heronfield Gadget Distributors',
  audio: 'Marigold Lane Traders',
  electrical: 'Palmyra Electricals',
  computers: 'Bytewell Computer Supplies',
  storage: 'Tinlake Technologies',
  networks: 'Northgate Networks',
  power: 'Coralpoint Systems',
  local: 'Old Market Wholesale Traders',
};

// A small Colombo electronics and mobile-accessories shop; costs in rupees.
const CATALOG: Product[] = [
  {
    name: 'Voltrik 25W USB-C Charger',
    variants: ['Black', 'White'],
    cost: [2900, 3600],
    vendor: VENDORS.gadgets,
    description: 'Fast charging wall adapter',
    warranty: '1 year',
  },
  {
    name: 'Kovalt 10000mAh Power Bank',
    variants: ['Black', 'Blue'],
    cost: [6200, 7400],
    vendor: VENDORS.gadgets,
    description: 'Slim 10000mAh power bank',
    warranty: '18 months',
  },
  {
    name: 'Sonavo Pocket Bluetooth Speaker',
    variants: ['Black', 'Blue', 'Red'],
    cost: [9800, 11800],
    vendor: VENDORS.audio,
    description: 'Portable waterproof speaker',
    warranty: '1 year',
  },
  {
    name: 'USB-C to USB-C Cable',
    variants: ['1m', '2m', 'Braided 1m'],
    cost: [450, 1100],
    vendor: VENDORS.local,
    description: '60W fast charge and data cable',
    warranty: '3 months',
  },
  {
    name: 'Micro-USB to USB Cable',
    variants: ['1m', '2m'],
    cost: [650, 1300],
    vendor: VENDORS.local,
    description: 'Charge and sync cable for older phones',
    warranty: '3 months',
  },
  {
    name: 'Tempered Glass Screen Guard',
    variants: ['Tembu T13', 'Tembu T14', 'Orvix A54', 'Pelaro N12'],
    cost: [250, 600],
    vendor: VENDORS.local,
    description: '9H hardness, full glue',
    warranty: null,
  },
  {
    name: 'Silicone Phone Case',
    variants: ['Tembu T13', 'Orvix A34', 'Pelaro N12'],
    cost: [400, 900],
    vendor: VENDORS.local,
    description: 'Soft-touch shockproof case',
    warranty: null,
  },
  {
    name: 'Memora microSD Card',
    variants: ['32GB', '64GB', '128GB'],
    cost: [1450, 4200],
    vendor: VENDORS.storage,
    description: 'Class 10 A1 memory card with adapter',
    warranty: '5 years',
  },
  {
    name: 'Memora USB Flash Drive',
    variants: ['32GB', '64GB'],
    cost: [1300, 2300],
    vendor: VENDORS.storage,
    description: 'USB 3.2 pen drive',
    warranty: '5 years',
  },
  {
    name: 'Clikko M18 Wireless Mouse',
    variants: ['Grey', 'Blue'],
    cost: [2600, 3200],
    vendor: VENDORS.computers,
    description: '2.4GHz nano receiver mouse',
    warranty: '1 year',
  },
  {
    name: 'Clikko K12 Keyboard',
    variants: ['USB'],
    cost: [2400, 2900],
    vendor: VENDORS.computers,
    description: 'Full-size spill-resistant keyboard',
    warranty: '1 year',
  },
  {
    name: 'Netharo Dual-Band Router',
    variants: ['AC1200'],
    cost: [9900, 11500],
    vendor: VENDORS.networks,
    description: 'Dual-band gigabit Wi-Fi router',
    warranty: '3 years',
  },
  {
    name: 'Netharo Nano Wi-Fi Adapter',
    variants: ['150Mbps'],
    cost: [1650, 2100],
    vendor: VENDORS.networks,
    description: 'Nano USB wireless adapter',
    warranty: '1 year',
  },
  {
    name: 'Netharo 4G USB Dongle',
    variants: ['Unlocked'],
    cost: [7200, 8400],
    vendor: VENDORS.power,
    description: 'LTE USB modem for every local network',
    warranty: '1 year',
  },
  {
    name: 'Lumiva LED Bulb',
    variants: ['9W', '13W'],
    cost: [420, 780],
    vendor: VENDORS.electrical,
    description: 'Cool daylight B22 bulb',
    warranty: '1 year',
  },
  {
    name: 'Wirevo Extension Cord',
    variants: ['4-way 3m', '6-way 5m'],
    cost: [2100, 3900],
    vendor: VENDORS.electrical,
    description: 'Surge-protected power strip',
    warranty: '6 months',
  },
  {
    name: 'Sonavo Buds Lite',
    variants: ['Black', 'White'],
    cost: [4600, 5400],
    vendor: VENDORS.gadgets,
    description: 'True wireless earbuds',
    warranty: '6 months',
  },
  {
    name: 'Voltrik Car Charger',
    variants: ['Dual USB', 'USB-C PD'],
    cost: [1450, 2600],
    vendor: VENDORS.local,
    description: 'Fast charging car adapter',
    warranty: '6 months',
  },
  {
    name: 'Sonavo Wired Earphones',
    variants: ['3.5mm', 'USB-C'],
    cost: [450, 950],
    vendor: VENDORS.local,
    description: 'In-ear earphones with microphone',
    warranty: '3 months',
  },
  {
    name: 'Kovalt AA Batteries',
    variants: ['Pack of 4', 'Pack of 8'],
    cost: [380, 720],
    vendor: VENDORS.audio,
    description: 'Alkaline batteries',
    warranty: null,
  },
  {
    name: 'Numiro SX-900 Calculator',
    variants: ['2nd edition'],
    cost: [5200, 6100],
    vendor: VENDORS.audio,
    description: 'Scientific calculator',
    warranty: '2 years',
  },
  {
    name: 'HDMI Cable',
    variants: ['1.5m', '3m', '5m'],
    cost: [550, 1600],
    vendor: VENDORS.storage,
    description: '4K high-speed HDMI 2.0 cable',
    warranty: '6 months',
  },
  {
    name: 'Kovalt UPS 650VA',
    variants: ['650VA'],
    cost: [10800, 12400],
    vendor: VENDORS.power,
    description: 'Line-interactive UPS for home PCs',
    warranty: '1 year',
  },
  {
    name: 'Memora Portable Hard Drive',
    variants: ['1TB', '2TB'],
    cost: [14500, 21500],
    vendor: VENDORS.computers,
    description: 'USB 3.0 external hard drive',
    warranty: '2 years',
  },
  {
    name: 'Orvix A05 Back Cover',
    variants: ['Clear', 'Black'],
    cost: [350, 650],
    vendor: VENDORS.local,
    description: 'Transparent anti-yellow cover',
    warranty: null,
  },
  {
    name: 'Pulsio Smart Band 8',
    variants: ['Black'],
    cost: [8200, 9300],
    vendor: VENDORS.gadgets,
    description: 'Fitness tracker with AMOLED display',
    warranty: '1 year',
  },
  {
    name: 'Mobile Reload Card',
    variants: ['Rs. 100', 'Rs. 500'],
    cost: [97, 485],
    vendor: VENDORS.local,
    description: 'Prepaid mobile reload',
    warranty: null,
  },
  {
    name: 'Phone Stand Holder',
    variants: ['Aluminium', 'Foldable'],
    cost: [550, 1200],
    vendor: VENDORS.local,
    description: 'Adjustable desk stand',
    warranty: null,
  },
  {
    name: 'Ring Light 10 inch',
    variants: ['With tripod'],
    cost: [3100, 4200],
    vendor: VENDORS.local,
    description: 'Dimmable LED ring light',
    warranty: '3 months',
  },
  {
    name: 'Web Camera 1080p',
    variants: ['With microphone'],
    cost: [3900, 5200],
    vendor: VENDORS.networks,
    description: 'Full HD USB webcam',
    warranty: '1 year',
  },
];

/**
 * Names are picked by position, so adding, removing or reordering entries changes which customers
 * a given seed number produces.
 */
const CUSTOMERS = [
  'Nimal Perera',
  'Kamala Silva',
  'Sunil Fernando',
  'Dilani Jayasinghe',
  'Mohamed Rifkhan',
  'Priya Nadarajah',
  'Chamara Wickramasinghe',
  'Tharindu Bandara',
  'Ishara Gunawardena',
  'Ruwan Kumara',
  'Fathima Nazeer',
  'Sanjeewa Rathnayake',
  'Hasitha de Silva',
  'Ayesha Ranasinghe',
  'Kasun Rajapaksha',
  'Nadeesha Herath',
  'Lahiru Dissanayake',
  'Shehani Karunaratne',
  'Arjun Sivakumar',
  'Malith Senanayake',
  'Rukshana Ismail',
  'Pradeep Weerasinghe',
  'Thilini Abeysekara',
  'Gayan Madushanka',
  'Walk-in Customer',
];
const SALES_REPS = ['Dinesh Kumara', 'Shanika Perera', 'Ravindu Silva'];

/**
 * Counts of the rows written. The invoices figure can be below the number asked for, because an
 * invoice that finds nothing to sell is not written.
 */
export interface SeedSummary {
  users: number;
  stocks: number;
  invoices: number;
  estimates: number;
}

/**
 * Rounds to the nearest multiple of step but never below one step, so a price cannot become zero:
 * with step 10, 2904 gives 2900 and 3 gives 10.
 */
const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

/** Fills an empty database with a believable shop; a database that already has users is left alone. */
export async function seedIfEmpty(
  store: Store,
  settings: Settings,
  now = shopClock(settings.fixedNow)(),
): Promise<SeedSummary | null> {
  if (store.get('SELECT 1 FROM users LIMIT 1')) return null;
  // Hashing is asynchronous, while the transaction callback below runs without awaiting, so both
  // hashes must be ready before it starts.
  const [ownerHash, staffHash] = await Promise.all([
    hashPassword(settings.demoPassword),
    hashPassword(settings.demoPassword),
  ]);
  // Re-check after the wait: another caller may have seeded meanwhile.
  if (store.get('SELECT 1 FROM users LIMIT 1')) return null;

  const zone = settings.shopTimeZone;
  // All draws below share this one sequence. Adding, removing or moving a single draw shifts every
  // later value and so changes the shop that a seed number gives.
  const random = prng(settings.seedRandom);
  // Both ends are included: int(8, 40) has 33 possible results.
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  // Repeating a value in the list raises its chance, which is how the weighted choices below work.
  // The list must not be empty, or the result is undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const today = shopDate(now, zone);
  const dayMs = 24 * 3600 * 1000;

  const summary = store.transaction(() => {
    const insertUser = (name: string, email: string, contact: string, role: string, hash: string) =>
      Number(
        store.run(
          `INSERT INTO users (name, email, contact_number, role, password_hash, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [name, email, contact, role, hash, now - 400 * dayMs, now - 400 * dayMs],
        ).lastInsertRowid,
      );
    const ownerId = insertUser('Nuwan Perera', settings.demoOwnerEmail, '0771234567', 'owner', ownerHash);
    const staffId = insertUser('Sachini Fernando', settings.demoStaffEmail, '0719876543', 'staff', staffHash);

    // Stocks: every product in every variant, in a shuffled order; beyond that, later lots of the same items.
    const combos = CATALOG.flatMap((product) => product.variants.map((variant) => ({ product, variant })));
    // Fisher-Yates shuffle: each position from the end swaps with one at or before it, possibly
    // itself. When fewer stocks are asked for than there are combinations, the shuffle decides
    // which ones the shop carries.
    for (let i = combos.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [combos[i], combos[j]] = [combos[j], combos[i]];
    }
    // Opening quantities grow with the planned sales, so the shop does not sell out early. With
    // 150 invoices and 60 stocks this is 546 / 60 = 9.1, which adds 10 units to each stock.
    // Math.max avoids a division by zero when no stocks are asked for.
    const expectedUnitsSold = (settings.seedInvoices * 2.6 * 1.4) / Math.max(1, settings.seedStocks);
    const barcodes = new Set<string>();
    // In-memory copy of the figures the invoices need. Its quantity must stay equal to the
    // table's, since sales are checked against this list and not read back from the database.
    const stocks: { id: number; cost: number; retail: number; quantity: number; warranty: string | null }[] =
      [];
    for (let i = 0; i < settings.seedStocks; i += 1) {
      const { product, variant } = combos[i % combos.length];
      // The catalog makes 58 combinations, so with 60 stocks the indexes 58 and 59 start over at
      // the first two and are named "(lot 2)".
      const lot = Math.floor(i / combos.length);
      const itemName = `${product.name} ${variant}${lot > 0 ? ` (lot ${lot + 1})` : ''}`;
      let barcode: string;
      // Three prefix digits, nine random digits and the check digit make thirteen. A code already
      // drawn in this run is thrown away and drawn again.
      do {
        let twelve = '479'; // GS1 Sri Lanka
        for (let d = 0; d < 9; d += 1) twelve += String(int(0, 9));
        barcode = twelve + String(ean13CheckDigit(twelve));
      } while (barcodes.has(barcode));
      barcodes.add(barcode);
      // Rounded to 10 rupees, then turned into cents: 2904 becomes 2900 rupees, or 290000 cents.
      // Rounding can step just past the catalog range, as 485 becomes 490.
      const cost = roundTo(int(product.cost[0], product.cost[1]), 10) * 100;
      // Wholesale adds 10 to 18 percent to the cost and retail 25 to 45 percent, so retail stays
      // above wholesale even after rounding. A cost of 2900 rupees gives 3190 to 3420 wholesale
      // and 3630 to 4200 retail.
      const wholeSale = roundTo((cost / 100) * (1.1 + random() * 0.08), 10) * 100;
      const retail = roundTo((cost / 100) * (1.25 + random() * 0.2), 10) * 100;
      const quantity = int(8, 40) + Math.ceil(expectedUnitsSold);
      // Stock arrives at least 190 days ago and invoices go back at most 182 days, so nothing is
      // sold before it came in. Keep that gap when changing either range.
      const stockDate = addDays(today, -int(190, 400));
      const created = shopInstant(stockDate, zone, 10);
      // About 15 in 100 stocks get no description and 5 in 100 no barcode, so the demo data also
      // holds rows with those columns null.
      const id = Number(
        store.run(
          `INSERT INTO stocks (user_id, item_name, description, barcode, cost_cents, whole_sale_cents, retail_cents,
             vender, stock_date, quantity, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            ownerId,
            itemName,
            random() < 0.85 ? product.description : null,
            random() < 0.95 ? barcode : null,
            cost,
            wholeSale,
            retail,
            product.vendor,
            stockDate,
            quantity,
            created,
            created,
          ],
        ).lastInsertRowid,
      );
      stocks.push({ id, cost, retail, quantity, warranty: product.warranty });
    }

    // Invoices: several today (up to now, shop time), the rest over the last six months in shop hours.
    const todayCount = Math.min(settings.seedInvoices, Math.max(3, Math.round(settings.seedInvoices * 0.04)));
    const todayStart = shopInstant(today, zone);
    // Sales start at 8:30, or an hour before now if that is earlier; the next line stops this from
    // slipping into yesterday. At 15:00 the start is 8:30, at 8:45 it is 7:45, and at 0:20 it is
    // midnight.
    const openedToday = Math.min(shopInstant(today, zone, 8, 30), now - 3600 * 1000);
    const todayFrom = Math.max(todayStart, openedToday);
    const times: number[] = [];
    for (let i = 0; i < settings.seedInvoices; i += 1) {
      if (i < todayCount) {
        // Times end a minute before now. Just after midnight that span can be negative; Math.max
        // then makes the offset 0, so the sale falls on the start time and not in the future.
        times.push(todayFrom + Math.floor(random() * Math.max(1, now - 60_000 - todayFrom)));
      } else {
        const day = addDays(today, -int(1, 182));
        times.push(shopInstant(day, zone, int(9, 19), int(0, 59), int(0, 59)));
      }
    }
    // Sorting makes invoice numbers rise with time and lets stock run down in the order of the
    // sales. The comparator is needed because the default sort compares numbers as text.
    times.sort((a, b) => a - b);

    let invoices = 0;
    for (const [index, createdAt] of times.entries()) {
      const lineCount = pick([1, 1, 1, 2, 2, 2, 3, 3, 4, 5]);
      const chosen = new Set<number>();
      const lines: { stock: (typeof stocks)[number]; quantity: number; discountBp: number }[] = [];
      // The attempt limit ends the search when little is left to sell: an invoice meant to have 3
      // lines tries at most 18 times and may end up with fewer, or none.
      for (
        let attempt = 0;
        lines.length < lineCount && attempt < lineCount * 6 && stocks.length > 0;
        attempt += 1
      ) {
        const stock = pick(stocks);
        const quantity = pick([1, 1, 1, 1, 2, 2, 3]);
        // A stock appears once per invoice, so this check against its remaining quantity is enough
        // to keep the count from going below zero.
        if (chosen.has(stock.id) || stock.quantity < quantity) continue;
        chosen.add(stock.id);
        // Discounts are in basis points: 500 is 5 percent. Eight lines in ten on average get none.
        lines.push({ stock, quantity, discountBp: pick([0, 0, 0, 0, 0, 0, 0, 0, 500, 1000]) });
      }
      // The number comes from the position in times, so a skipped invoice leaves a gap in the
      // numbering.
      if (lines.length === 0) continue;
      let totalCents = 0;
      const priced = lines.map((line) => {
        const gross = line.stock.retail * line.quantity;
        // Rounded per line, so the total is the exact sum of the stored amounts. Two units at
        // 363000 cents with 500 basis points give 726000 gross, 36300 discount and 689700 to pay.
        const discount = Math.round((gross * line.discountBp) / 10000);
        totalCents += gross - discount;
        return { ...line, discount, amount: gross - discount };
      });
      const invoiceDiscountBp = pick([0, 0, 0, 0, 0, 0, 0, 0, 250, 500]);
      // The invoice discount applies on top of the line discounts. With 250 basis points, 689700
      // becomes 672457.5, rounded to 672458 cents.
      const finalCents = Math.round((totalCents * (10000 - invoiceDiscountBp)) / 10000);
      const step = pick([100, 100, 500, 1000]) * 100;
      // About three in ten customers pay the exact sum; the others round up to a multiple of step,
      // so the balance is never negative. With a step of 100 rupees, 672458 is paid with 680000
      // and 7542 cents go back.
      const cashCents = random() < 0.3 ? finalCents : Math.ceil(finalCents / step) * step;
      const walkIn = random() < 0.15;
      const invoiceId = Number(
        store.run(
          `INSERT INTO invoices (user_id, invoice_number, customer_name, customer_phone, sales_rep, total_cents,
             discount_bp, final_cents, cash_cents, balance_cents, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            random() < 0.6 ? ownerId : staffId,
            `INV-${String(index + 1).padStart(6, '0')}`,
            walkIn ? 'Walk-in Customer' : pick(CUSTOMERS),
            walkIn || random() < 0.25
              ? null
              : `07${pick(['0', '1', '2', '4', '5', '6', '7', '8'])}${String(int(0, 9999999)).padStart(7, '0')}`,
            pick(SALES_REPS),
            totalCents,
            invoiceDiscountBp,
            finalCents,
            cashCents,
            cashCents - finalCents,
            createdAt,
            createdAt,
          ],
        ).lastInsertRowid,
      );
      // Each line stores its own copy of the price, cost and warranty used in the sale, next to
      // the stock id.
      for (const line of priced) {
        store.run(
          `INSERT INTO invoice_items (invoice_id, stock_id, quantity, unit_price_cents, cost_cents, discount_bp,
             discount_cents, amount_cents, warranty)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            invoiceId,
            line.stock.id,
            line.quantity,
            line.stock.retail,
            line.stock.cost,
            line.discountBp,
            line.discount,
            line.amount,
            line.stock.warranty,
          ],
        );
        // The list is lowered first and the same figure is then written to the row, so the next
        // invoice's quantity check sees what is really left.
        line.stock.quantity -= line.quantity;
        store.run('UPDATE stocks SET quantity = ? WHERE id = ?', [line.stock.quantity, line.stock.id]);
      }
      invoices += 1;
    }

    // Estimates have a total but no lines and leave stock untouched. Totals run from 5,000 to
    // 90,000 rupees in steps of 100. The numbers follow the loop, not the creation time, which is
    // drawn separately as 1 to 30 days before now.
    for (let i = 0; i < settings.seedEstimates; i += 1) {
      store.run(
        `INSERT INTO estimates (user_id, estimate_number, customer_name, total_cents, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [
          ownerId,
          `EST-${String(i + 1).padStart(4, '0')}`,
          pick(CUSTOMERS),
          int(50, 900) * 10000,
          now - int(1, 30) * dayMs,
        ],
      );
    }
    return { users: 2, stocks: stocks.length, invoices, estimates: settings.seedEstimates };
  });
  // Into the search index now, rather than during the first search.
  store.searchReady();
  return summary;
}
