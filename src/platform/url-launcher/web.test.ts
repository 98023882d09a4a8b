import { describe, expect, it, vi } from 'vitest';
import { ADDRESSES } from '../../testing/addressCases';
import { createWebUrlLauncher } from './web';

// The page an address is opened from: the browser resolves what it is given against it.
const APP_PAGE = 'https://app.example/audioplayeronline_1629017826_3f732266f1';

describe('web URL launcher', () => {
  it.each(ADDRESSES)(
    '%j launches: %s, in a new browsing context without opener',
    async (address, opens) => {
      const open = vi.fn(() => null);
      const launcher = createWebUrlLauncher({ open } as unknown as Window);
      expect(await launcher.canLaunch(address)).toBe(opens);
      expect(await launcher.launch(address)).toBe(opens);
      if (opens) {
        expect(open).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener,noreferrer');
        // What was checked is what opens: the page's own address takes no part in it.
        expect(new URL(address, APP_PAGE).href).toBe(new URL(address).href);
        expect(new URL(address, APP_PAGE).origin).not.toBe(new URL(APP_PAGE).origin);
      } else expect(open).not.toHaveBeenCalled();
    },
  );
});
