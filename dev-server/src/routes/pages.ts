/*
 * Registers two fixed answers that depend on no scenario or server state: an HTML privacy page
 * kept in memory as one string, and a short JSON reply for liveness checks. The plugin takes no
 * context, unlike the route modules that read the demo state.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The page carries its whole style inside itself and loads no script, font or image, which is what
 * lets the route below send such a strict content policy.
 */
const PRIVACY_HTML = `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Informativa sulla privacy - Korvane Mobile</title>
<style>
  body { font-family: system-ui, sans-serif; background: #121212; color: #e8e8e8; max-width: 720px; margin: 0 auto; padding: 24px; line-height: 1.55; }
  h1, h2 { color: #f47b25; }
  a { color: #f47b25; }
</style>
</head>
<body>
<h1>Informativa sulla privacy</h1>
<p>Questa informativa descrive come Korvane Logistica Torino S.r.l. tratta i dati personali degli autisti che usano l'app Korvane Mobile.</p>
<h2>Dati trattati</h2>
<ul>
  <li>Dati dell'account: nome, cognome, email, telefono, numero di patente e targa del veicolo.</li>
  <li>Posizione del veicolo, velocità, livello della batteria e dati dell'accelerometro, raccolti solo mentre l'autista è "Al Lavoro".</li>
  <li>Dati delle consegne: esiti, note, nome del ricevente, firme, foto e video della merce.</li>
</ul>
<h2>Finalità</h2>
<p>I dati servono a pianificare e documentare le consegne, a informare i clienti sull'arrivo della merce e a garantire la sicurezza degli autisti.</p>
<h2>Conservazione</h2>
<p>Le posizioni sono conservate per 90 giorni; i dati delle consegne per il tempo richiesto dagli obblighi contrattuali e fiscali.</p>
<h2>Diritti</h2>
<p>Puoi chiedere in ogni momento l'accesso, la rettifica o la cancellazione dei tuoi dati scrivendo a <a href="mailto:privacy@korvane.it">privacy@korvane.it</a>.</p>
<p><small>Pagina dimostrativa del server di prova.</small></p>
</body>
</html>
`;

export function pageRoutes() {
  return async (app: FastifyInstance) => {
    // The policy forbids loading by default and then allows inline styles alone. Without the
    // style-src part the browser would drop the style element and show the page unstyled.
    app.get('/privacy.html', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(PRIVACY_HTML),
    );
    // Fastify turns the returned object into JSON, so no reply object is needed here.
    app.get('/health', async () => ({ success: true, message: 'Korvane demo server attivo' }));
  };
}
