// The floor of the start-up scenarios: React drawing one button, built with the app's own Vite
// settings. Whatever the app takes beyond this page is the app's cost; this much is the machine's.
import { createElement, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [taps, setTaps] = useState(0);
  return createElement(
    'button',
    { type: 'button', onClick: () => setTaps((n) => n + 1) },
    taps === 0 ? 'Tap' : `Tapped ${taps}`,
  );
}

createRoot(document.getElementById('root')).render(createElement(StrictMode, null, createElement(Floor)));
