export type Frame = { x: number; y: number; width: number; height: number };
export type Area = { width: number; height: number };

const CARD_WIDTH_SHARE = 0.78;
const CARD_MAX_WIDTH = 330;
/** The card's centre sits at this share of the overlay's height. */
const CARD_CENTRE_HEIGHT_SHARE = 0.42;

export function flightCardSize(windowWidth: number, frameRatio: number): Area {
  const width = Math.min(CARD_WIDTH_SHARE * windowWidth, CARD_MAX_WIDTH);
  return { width, height: width / frameRatio };
}

/** The card's frame in the control overlay. */
export function flightCardFrame(overlay: Area, card: Area): Frame {
  return {
    x: overlay.width / 2 - card.width / 2,
    y: overlay.height * CARD_CENTRE_HEIGHT_SHARE - card.height / 2,
    width: card.width,
    height: card.height,
  };
}

/** How far the card travels and how small it gets to land on the gallery button. */
export function flightTarget(
  overlay: Area,
  card: Area,
  button: Frame,
): { translateX: number; translateY: number; scale: number } {
  const startX = overlay.width / 2;
  const startY = overlay.height * CARD_CENTRE_HEIGHT_SHARE;
  return {
    translateX: button.x + button.width / 2 - startX,
    translateY: button.y + button.height / 2 - startY,
    scale: Math.min(button.width, button.height) / Math.max(card.width, card.height),
  };
}

/** The overlay or the button has not been laid out yet: there is nowhere to fly. */
export function canFly(overlay: Area, button: Frame): boolean {
  return overlay.width > 0 && button.width > 0;
}
