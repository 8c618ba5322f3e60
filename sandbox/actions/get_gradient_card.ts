import { cardBackgrounds } from '../fixtures/businessCards';
import { defineAction, type JsonObject } from '../types';
import { originOf } from './pictureOrigin';

/** The backgrounds a card can be shared over. */
export const get_gradient_card = defineAction({
  handle({ headers }): JsonObject {
    return {
      status: 'success',
      gradients: cardBackgrounds.map((background) => ({
        ...background,
        svgBackground:
          background.svgBackground && `${originOf(headers)}/businessCard/${background.svgBackground}`,
      })),
    };
  },
});
