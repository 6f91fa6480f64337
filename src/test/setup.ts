import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// The layout antd-mobile measures itself by, which its style sheets give a real page: the wheel's item
// height and the fixed px tester. Without it every wheel warns about CSS lengths. (Node tests have no DOM.)
if (typeof document !== 'undefined') {
  const antdLayout = document.createElement('style');
  antdLayout.textContent = `
    .adm-picker-view-item-height-measure { height: 34px; }
    .adm-px-tester { position: fixed; }
  `;
  document.head.appendChild(antdLayout);
}

afterEach(() => cleanup());
