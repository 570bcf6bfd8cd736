import type { Q } from '../../data/data';

export const NOT_AVAILABLE = 'This service is not available at the moment.';

/** The services whose takings go to an account of their own (table service_accounts). */
export type Service = 'lottery' | 'topup';

/** The member account that receives what members pay for a service; null when none is set up. */
export async function serviceAccount(q: Q, service: Service): Promise<number | null> {
  const row = await q.selectFrom('service_accounts').select('user_detail_id').where('service', '=', service).executeTakeFirst();
  return row ? Number(row.user_detail_id) : null;
}
