/**
 * The page's Content-Security-Policy, tried the way an injected element would try it. On Android the
 * legacy bridge hands the plugins to every frame, so no frame may load, not even one of the app's own
 * address; a plugin object and a <base> that moves relative addresses are refused as well.
 */
import { expect, test } from './fixtures.ts';

test('the page policy refuses a frame, a plugin object and a base address, each of its own origin', async ({
  page,
  demoServer: _server,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();

  const refused = await page.evaluate(async () => {
    const tries: Array<[string, () => Element]> = [
      [
        'iframe',
        () => Object.assign(document.createElement('iframe'), { src: `${location.origin}/index.html` }),
      ],
      [
        'object',
        () => Object.assign(document.createElement('object'), { data: `${location.origin}/favicon.svg` }),
      ],
      [
        'base',
        () => Object.assign(document.createElement('base'), { href: `${location.origin}/elsewhere/` }),
      ],
    ];
    const results: Record<string, string | null> = {};
    for (const [name, make] of tries) {
      results[name] = await new Promise<string | null>((resolve) => {
        const onViolation = (event: SecurityPolicyViolationEvent) => {
          document.removeEventListener('securitypolicyviolation', onViolation);
          resolve(event.effectiveDirective);
        };
        document.addEventListener('securitypolicyviolation', onViolation);
        const element = make();
        (name === 'base' ? document.head : document.body).append(element);
        // An element the policy lets in raises no event: give up after a while and report it.
        setTimeout(() => {
          document.removeEventListener('securitypolicyviolation', onViolation);
          resolve(null);
        }, 3_000);
      });
    }
    return results;
  });
  expect(refused).toEqual({ iframe: 'frame-src', object: 'object-src', base: 'base-uri' });
});
