import type { ResumeOffer, resumeOffer } from '../playback/resume/lastSession';

type OfferOptions = Parameters<typeof resumeOffer>[0];

/** The resume offer, its code fetched only when a player screen takes it. */
export function lazyResumeOffer(
  load: () => Promise<{ resumeOffer: typeof resumeOffer }>,
  options: OfferOptions,
): ResumeOffer {
  let offer: Promise<ResumeOffer> | undefined;
  return {
    async take(route) {
      offer ??= load().then((module) => module.resumeOffer(options));
      return (await offer).take(route);
    },
  };
}
