// Anonymous reads: what can be booked and which business networks a customer may join.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ScopeContext } from './context.ts';

export interface ServiceRecord {
  id: string;
  label: string;
  vehicle_type: string | null;
  vehicle_types: string[];
  enabled: boolean;
}

export function serviceRecords(db: Db): ServiceRecord[] {
  const rows = db
    .prepare('SELECT id, label, vehicle_type, vehicle_types, enabled FROM services ORDER BY position')
    .all() as {
    id: string;
    label: string;
    vehicle_type: string | null;
    vehicle_types: string;
    enabled: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    label: row.label,
    vehicle_type: row.vehicle_type,
    vehicle_types: JSON.parse(row.vehicle_types) as string[],
    enabled: row.enabled === 1,
  }));
}

export function publicRoutes(app: FastifyInstance, ctx: ScopeContext): void {
  app.get('/public/registration-options', async () => ({
    services: serviceRecords(ctx.scope.db),
    networks: ctx.scope.db.prepare('SELECT id, company FROM networks ORDER BY id').all(),
  }));
}
