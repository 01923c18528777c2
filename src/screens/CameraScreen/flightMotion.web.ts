// On the web the flight is played by the browser's compositor: Web Animations of the card's
// opacity and transform run beside the page's work, where the animation engine would compute its
// curves in the page's main thread on every frame and hold up the photo's storage and upload.
import { useMemo, useRef } from 'react';

import type { FlightMotion } from './captureMotion';
import { BOUNCE_DELAY_MS, CARD_START, type FlightTarget } from './flightTimeline';
import { bounceScales, cardSteps } from './motionKeyframes';
import { htmlElement, playScales, playSteps } from '../../components/motion/webAnimations.web';

// The same bounce every flight: sampled once.
const BOUNCE_SCALES = bounceScales();

export function useFlightMotion(): FlightMotion {
  const card = useRef<HTMLElement>(undefined);
  const button = useRef<HTMLElement>(undefined);
  const running = useRef<Animation[]>([]);
  // A flight asked for before the card's element is there starts once it is.
  const waiting = useRef<FlightTarget>(undefined);

  return useMemo<FlightMotion>(() => {
    const fly = (target: FlightTarget) => {
      const element = card.current;
      waiting.current = element ? undefined : target;
      if (!element) return;
      running.current = Object.entries(cardSteps(target)).map(([property, steps]) =>
        playSteps(element, property, steps),
      );
      if (button.current) {
        running.current.push(playScales(button.current, BOUNCE_SCALES, BOUNCE_DELAY_MS));
      }
    };
    return {
      // Until its animations start, the card is at its starting values: unseen.
      card: {
        style: { opacity: 0, borderRadius: CARD_START.radius },
        ref: node => {
          card.current = htmlElement(node);
          if (card.current && waiting.current) fly(waiting.current);
        },
      },
      galleryButton: {
        style: {},
        ref: node => {
          button.current = htmlElement(node);
        },
      },
      reset() {
        for (const animation of running.current) animation.cancel();
        running.current = [];
        waiting.current = undefined;
      },
      fly,
    };
  }, []);
}
