/*
 * Checks that the seeded plans hold the variety of data the plan screen has to cope with. Both
 * tests fetch the stops of today's plan over the API, the second after switching the server to a
 * large scenario.
 */
import { describe, expect, it } from 'vitest';
import { TODAY_PLAN_ID } from '../src/seed.ts';
import { bearer, build, login } from './helpers.ts';

type Servers = Awaited<ReturnType<typeof build>>;

/**
 * Returns the stops as loose records, because their keys vary from stop to stop.
 */
async function todayStops(servers: Servers, token: string): Promise<Record<string, unknown>[]> {
  const res = await servers.api.inject({
    url: `/api/mobile/driver/plan/${TODAY_PLAN_ID}`,
    headers: bearer(token),
  });
  return res.json().data.stops;
}

describe('plan screen data', () => {
  it("today's plan carries every form of colour text and stops with and without cargo or coordinates", async () => {
    const servers = await build();
    const stops = await todayStops(servers, await login(servers));
    const colours = stops.map((s) => s.serviceStatusColor ?? s.orderStatusColor);
    // arrayContaining ignores order and further values, so seeding more colours does not break
    // this.
    expect(colours).toEqual(expect.arrayContaining(['#22C55E', '#CC3B82F6', 'azzurro', '']));
    expect(stops.some((s) => s.latitude === null && s.longitude === null)).toBe(true);
    // A missing cargo list and an empty one are separate cases, so each needs a stop of its own.
    expect(stops.some((s) => s.items === undefined)).toBe(true);
    expect(stops.some((s) => Array.isArray(s.items) && s.items.length === 0)).toBe(true);
    expect(stops.some((s) => Array.isArray(s.items) && s.items.length >= 3)).toBe(true);
  });

  it('the bigPlan scenario serves 200 located stops around Turin, 60 of them done', async () => {
    const servers = await build({ control: true });
    const token = await login(servers);
    // The scenario must be loaded before the stops are read; the token obtained earlier is still
    // used afterwards.
    await servers.api.inject({ method: 'POST', url: '/__control/scenario', payload: { name: 'bigPlan' } });
    const stops = await todayStops(servers, token);
    expect(stops).toHaveLength(200);
    // A stop counts as done once it has a recorded outcome name.
    expect(stops.filter((s) => s.serviceStatusName !== null)).toHaveLength(60);
    expect(new Set(stops.map((s) => s.id)).size).toBe(200);
    for (const s of stops) {
      expect(s.latitude as number).toBeGreaterThan(45.0);
      expect(s.latitude as number).toBeLessThan(45.11);
      expect(s.longitude as number).toBeGreaterThan(7.62);
      expect(s.longitude as number).toBeLessThan(7.74);
    }
  });
});
