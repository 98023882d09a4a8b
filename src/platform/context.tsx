import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from './index';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: Platform;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform, or null where a part is drawn on its own (a component test). */
export function useOptionalPlatform(): Platform | null {
  return useContext(PlatformContext);
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform outside PlatformProvider');
  return platform;
}
