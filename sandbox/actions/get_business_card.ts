import { cardTemplates } from '../fixtures/businessCards';
import { defineAction, type JsonObject } from '../types';
import { originOf } from './pictureOrigin';

/** The business-card templates, their pictures on the stand-in's own address. */
export const get_business_card = defineAction({
  handle({ headers }): JsonObject {
    const at = (file: string) => `${originOf(headers)}/businessCard/${file}`;
    return {
      status: 'success',
      cards: cardTemplates.map((template) => ({
        ...template,
        demo: at(template.demo),
        background: at(template.background),
        foreground: at(template.foreground),
        logo: at(template.logo),
      })),
    };
  },
});
