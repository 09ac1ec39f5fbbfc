/*
 * Checks how the plan and stop routes guard their argument, before and after loadRouteArgTypes
 * fills the module state they read.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Plan } from '../models/plan';
import { ServiceStop } from '../models/serviceStop';
import { loadRouteArgTypes } from './routeArgTypes';
import { routes } from './routes';

const plan = Plan.fromJson({ id: 'P-1', date: '2026-12-03T08:00:00' });
const stop = ServiceStop.fromJson({ id: 'S-1' });

/**
 * The wrong value for '/stops' has the plan's id but is a plain object, so it fails the instanceof
 * check.
 */
const CHECKED: [route: string, good: unknown, wrong: unknown, message: string][] = [
  ['/plan-today', plan, stop, 'route /plan-today needs a Plan argument'],
  ['/stops', plan, { id: 'P-1' }, 'route /stops needs a Plan argument'],
  ['/stop-detail', stop, plan, 'route /stop-detail needs a ServiceStop argument'],
];

describe('the routes that take a plan or a stop', () => {
  // One test: the classes load once per run, and the order (before, then after) is the point.
  it('refuse every argument until the classes have come with a screen, then only the wrong ones', async () => {
    // Loaded classes stay loaded, so this loop must come first: even the right arguments throw
    // here.
    for (const [route, good] of CHECKED) {
      expect(() => routes[route]?.(good), route).toThrow(TypeError);
    }
    await loadRouteArgTypes();
    for (const [route, good, wrong, message] of CHECKED) {
      expect(isValidElement(routes[route]?.(good)), route).toBe(true);
      expect(() => routes[route]?.(wrong), route).toThrow(new TypeError(message));
      // undefined is no instance of either class, so it gets the same message.
      expect(() => routes[route]?.(undefined), route).toThrow(new TypeError(message));
    }
  });
});
