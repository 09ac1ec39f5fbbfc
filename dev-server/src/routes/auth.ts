/*
 * Registers the account routes: login, password reset requests, logout, profile and password
 * change. Login puts a session into ctx.state.sessions under its token, and logout removes it by
 * the same key. The routes that need a session sit in a nested Fastify plugin whose hook runs
 * before their handlers, which then take driver and session from authOf. Profile and password
 * changes are written to that driver object once every check has passed.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authOf, bearerToken, fail, isObject, ok, requireSession, type DemoContext } from '../http.ts';
import { loginUserJson, profileJson } from '../serialize.ts';

const MAX_FIELD = 120;

function newToken(): string {
  // Each UUID leaves 32 hex digits without its hyphens, so a token is 3 + 64 = 67 characters long.
  return `kv_${randomUUID().replaceAll('-', '')}${randomUUID().replaceAll('-', '')}`;
}

/** Account endpoints under /api/mobile/auth. */
export function authRoutes(ctx: DemoContext) {
  return async (app: FastifyInstance) => {
    app.post('/login', async (request, reply) => {
      const body = request.body;
      // Anything that is not text becomes an empty string and ends in the 400 below. The email is
      // trimmed, the password is not, so spaces in a password count.
      const email = isObject(body) && typeof body.email === 'string' ? body.email.trim() : '';
      const password = isObject(body) && typeof body.password === 'string' ? body.password : '';
      if (!email || !password) return fail(reply, 400, 'Inserisci email e password');
      const driver = ctx.state.drivers.find((d) => d.email.toLowerCase() === email.toLowerCase());
      // An unknown address and a wrong password get the same answer. The 403 for a disabled
      // account comes only after the password has matched.
      if (!driver || driver.password !== password) return fail(reply, 401, 'Credenziali non valide');
      if (!driver.isActive) return fail(reply, 403, 'Account disattivato. Contatta il responsabile.');
      const expiresAt = new Date(ctx.now().getTime() + ctx.options.tokenTtlMs);
      const session = { token: newToken(), refreshToken: newToken(), driverId: driver.id, expiresAt };
      // The map is keyed by the access token; the refresh token is kept only inside the session
      // record.
      ctx.state.sessions.set(session.token, session);
      return reply.code(200).send({
        success: true,
        message: 'Accesso effettuato',
        token: session.token,
        refreshToken: session.refreshToken,
        expiresAt: expiresAt.toISOString(),
        user: loginUserJson(driver),
      });
    });

    app.post('/forgot-password', async (request, reply) => {
      // The same answer whether or not the address is known, so that it cannot be used to probe accounts.
      const email =
        isObject(request.body) && typeof request.body.email === 'string' ? request.body.email.trim() : '';
      // A missing or blank address leaves no entry, yet gets the same reply.
      if (email) ctx.state.passwordResets.push({ email, at: ctx.now().toISOString() });
      return ok(reply, undefined, "Se l'indirizzo è registrato riceverai un'email con le istruzioni.");
    });

    // Fastify scopes hooks to the plugin that adds them, so the session check covers the routes
    // below but not login or forgot-password. A route moved out of this block loses the check.
    app.register(async (secured) => {
      secured.addHook('preValidation', requireSession(ctx));

      secured.post('/logout', async (request, reply) => {
        const token = bearerToken(request);
        // Only the session of this request ends; others of the same driver stay in the map.
        if (token) ctx.state.sessions.delete(token);
        return ok(reply, undefined, 'Disconnessione effettuata');
      });

      secured.get('/profile', async (request, reply) => {
        const { driver, session } = authOf(request);
        return ok(reply, profileJson(driver, session));
      });

      secured.put('/profile', async (request, reply) => {
        const { driver, session } = authOf(request);
        const body = request.body;
        if (!isObject(body)) return fail(reply, 400, 'Dati del profilo mancanti');
        // Values are collected first and copied to the driver after the loop, so a refused field
        // leaves the profile as it was. An absent field counts as null: leaving out phone clears
        // it. Length is measured after trimming, and exactly 120 characters pass.
        const texts: Record<string, string | null> = {};
        for (const key of ['firstName', 'lastName', 'phone', 'vehiclePlate', 'licenseNumber']) {
          const value = body[key];
          if (value === undefined || value === null) texts[key] = null;
          else if (typeof value !== 'string') return fail(reply, 422, `Il campo ${key} deve essere un testo`);
          else if (value.trim().length > MAX_FIELD) return fail(reply, 422, `Il campo ${key} è troppo lungo`);
          else texts[key] = value.trim();
        }
        if (!texts.firstName || !texts.lastName) return fail(reply, 422, 'Nome e cognome sono obbligatori');
        driver.firstName = texts.firstName;
        driver.lastName = texts.lastName;
        // Text that was only spaces is empty after trimming and is stored as null.
        driver.phone = texts.phone || null;
        driver.vehiclePlate = texts.vehiclePlate || null;
        driver.licenseNumber = texts.licenseNumber || null;
        return ok(reply, profileJson(driver, session), 'Profilo aggiornato con successo');
      });

      secured.put('/password', async (request, reply) => {
        const { driver } = authOf(request);
        const body = request.body;
        // Missing or non-text values read as an empty string, so an absent confirmPassword fails
        // the comparison below. Nothing is trimmed here.
        const field = (key: string) =>
          isObject(body) && typeof body[key] === 'string' ? (body[key] as string) : '';
        const current = field('currentPassword');
        const next = field('newPassword');
        if (!current || !next) return fail(reply, 400, 'Compila tutti i campi della password');
        if (current !== driver.password) return fail(reply, 400, 'La password attuale non è corretta');
        if (next.length < 6) return fail(reply, 422, 'La nuova password deve essere di almeno 6 caratteri');
        if (next !== field('confirmPassword')) return fail(reply, 422, 'Le password non corrispondono');
        if (next === current)
          return fail(reply, 422, 'La nuova password deve essere diversa da quella attuale');
        driver.password = next;
        return ok(reply, undefined, 'Password aggiornata');
      });
    });
  };
}
