/*
 * Serves the dashboard's four totals to a signed-in user, all read by one statement so that they
 * describe the same state of the database.
 */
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
    // A SELECT without FROM yields one row even when the tables are empty, hence the "!".
    const counts = store.get<Counts>(
      `SELECT (SELECT COUNT(*) FROM stocks) AS total_stocks,
              (SELECT COUNT(*) FROM invoices) AS total_invoices,
              (SELECT COUNT(*) FROM estimates) AS total_estimates,
              (SELECT COUNT(*) FROM invoices i WHERE EXISTS
                 (SELECT 1 FROM invoice_items l WHERE l.invoice_id = i.id)) AS total_invoice_with_stocks`,
    )!;
    return { success: true, message: 'Dashboard data retrieved successfully.', data: counts };
  });
}
