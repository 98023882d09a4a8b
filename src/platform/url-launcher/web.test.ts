import { describe, expect, it, vi } from 'vitest';
import { ADDRESSES } from '../../testing/addressCases';
import { createWebUrlLauncher } from './web';

describe('web URL launcher', () => {
  it.each(ADDRESSES)(
    '%j launches: %s, in a new browsing context without opener',
    async (address, opens) => {
      const open = vi.fn(() => null);
      const launcher = createWebUrlLauncher({ open } as unknown as Window);
      expect(await launcher.canLaunch(address)).toBe(opens);
      expect(await launcher.launch(address)).toBe(opens);
      if (opens)
        expect(open).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener,noreferrer');
      else expect(open).not.toHaveBeenCalled();
    },
  );
});
