import { banks, gatewayTexts } from '../fixtures/payments';
import { defineAction, type JsonObject } from '../types';

/** The bank of a card by its first six digits: its name, colours and logo address. */
export const bank_logo_recognition = defineAction({
  handle({ fields, headers }): JsonObject {
    const bank = banks[fields.get('code_detection') ?? ''];
    if (!bank) return { status: 'false', data: gatewayTexts.unknownBank };
    return {
      status: 'success',
      name: bank.name,
      color: bank.color,
      rang: bank.rang,
      logoSvg: `http://${headers.host}/banklogos/${bank.logo}.svg`,
    };
  },
});
