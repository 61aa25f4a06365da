import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Screens wait on the in-process server; CI runs many workers at once.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
