// Small factories of visitor records for tests.
import type { VisitorRecord } from './api'

/**
 * Builds a complete record with status 0. Fields in `overrides` replace the defaults, and a key
 * given as undefined overwrites its default too.
 */
export function visitor(overrides: Partial<VisitorRecord> = {}): VisitorRecord {
  return {
    id: 1,
    card: '3f9c2a7e41d05b8c6a1e2f3d4c5b6a79',
    name: '李华',
    tel: '13912345678',
    car_card: '浙A12345',
    description: '送快递',
    start_time: '2025-03-04',
    end_time: '2025-03-04 23:59',
    create_time: '2025-03-03 09:00',
    status: 0,
    ...overrides,
  }
}
