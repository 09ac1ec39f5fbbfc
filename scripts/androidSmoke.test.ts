/**
 * The emulator smoke run (android-smoke.mjs) only runs on the build machine; what it reads of the
 * window dumps is checked here, on a dump shaped like UI Automator's of the WebView's login screen.
 */
import { describe, expect, it } from 'vitest';
import { findByLabel, parseWindowDump } from './android-smoke.mjs';

/**
 * Covers a node with children, self-closing nodes with and without a space before the slash, and
 * an escaped ampersand.
 */
const DUMP = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">
<node index="0" text="" resource-id="" class="android.widget.FrameLayout" package="com.korvane.mobile" content-desc="" bounds="[0,0][1080,2400]">
<node index="0" text="Bentornato" class="android.widget.TextView" content-desc="" bounds="[80,600][1000,680]" />
<node index="1" text="" class="android.widget.EditText" content-desc="" bounds="[80,900][1000,1040]" />
<node index="2" text="" class="android.widget.EditText" content-desc="" bounds="[80,1100][1000,1240]" />
<node index="3" text="Giro Centro - Crocetta &amp; dintorni" class="android.view.View" content-desc="" bounds="[40,300][1040,360]"/>
<node index="4" text="" class="android.widget.Button" content-desc="Accedi" bounds="[80,1400][1001,1540]" />
</node></hierarchy>`;

describe('reading a UI Automator window dump', () => {
  const nodes = parseWindowDump(DUMP);

  it('finds the fields and the button by class and label, with the centre to tap', () => {
    // Document order matters here: the smoke run taps the first field and types the e-mail there.
    // Its centre is (80 + 1000) / 2 = 540 and (900 + 1040) / 2 = 970.
    expect(nodes.filter((n) => n.className === 'android.widget.EditText').map((n) => n.centre)).toEqual([
      [540, 970],
      [540, 1170],
    ]);
    // The button has no text, so its description is what matches. Its odd width tests the
    // rounding: (80 + 1001) / 2 = 540.5 becomes 541.
    expect(findByLabel(nodes, 'Accedi')?.centre).toEqual([541, 1470]);
    // Labels are compared without trimming, so one trailing space is enough to miss.
    expect(findByLabel(nodes, 'Accedi ')).toBeUndefined();
  });

  it('decodes entities, and matches a text it only contains when asked to', () => {
    // The node's text goes on with "& dintorni", so an exact match fails and the partial one below
    // succeeds.
    expect(findByLabel(nodes, 'Giro Centro - Crocetta')).toBeUndefined();
    expect(findByLabel(nodes, 'Giro Centro - Crocetta', true)?.text).toBe(
      'Giro Centro - Crocetta & dintorni',
    );
  });
});
