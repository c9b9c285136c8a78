import type { FastifyInstance } from 'fastify';
import { requireSession } from '../http';
import type { Store } from '../store';

interface Counts {
  total_stocks: number;
  total_invoices: number;
  total_estimates: number;
  /**
   * Invoices with at least one line, each counted once: an invoice of three lines adds 1.
   */
  total_invoice_with_stocks: number;
}

export function dashboardRoutes(app: FastifyInstance, store: Store) {
  app.get('/api/dashboard', { preHandler: requireSession(store) }, async () => {
    // Four statements in one read rather than one with four subqueries: SQLite counts a whole table from its
    // pages alone only in a statement of its own, and reads every row of it inside a subquery.
    const count = (sql: string) => store.get<{ n: number }>(sql)!.n;
    const counts: Counts = store.transaction(() => ({
      total_stocks: count('SELECT COUNT(*) AS n FROM stocks'),
      total_invoices: count('SELECT COUNT(*) AS n FROM invoices'),
      total_estimates: count('SELECT COUNT(*) AS n FROM estimates'),
      total_invoice_with_stocks: count(
        'SELECT COUNT(*) AS n FROM invoices i WHERE EXISTS (SELECT 1 FROM invoice_items l WHERE l.invoice_id = i.id)',
      ),
    }));
    return { success: true, message: 'Dashboard data retrieved successfully.', data: counts };
  });
}
