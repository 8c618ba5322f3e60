import { allPolicies } from '../fixtures/dashboard';
import { COMPLRY_PATH, keepDocument, writeComplryDocument } from '../insurer/complryDocument';
import { defineAction, type JsonObject } from '../types';

export const complryTexts = {
  unknownPolicy: 'بیمه نامه ای با این مشخصات یافت نشد',
  incomplete: 'اطلاعات بیمه تکمیلی ناقص است',
} as const;

/** The supplementary-insurance form of a policy, written from the texts the app read on the insurer's site. */
export const getPdf_ComplryBime = defineAction({
  async handle({ state, fields, headers }): Promise<JsonObject> {
    const shBime = fields.get('bimehNo') ?? '';
    const nationalCode = fields.get('nationalCode') ?? '';
    const policy = allPolicies(state).find(
      (candidate) => candidate.shBime === shBime && candidate.kodmailiG === nationalCode,
    );
    if (!policy) return { status: 'false', data: complryTexts.unknownPolicy };
    const welcome = (fields.get('lblWelcome') ?? '').trim();
    const treatments = (fields.get('conTreatment') ?? '').split('#');
    if (welcome === '' || treatments.length !== 6) return { status: 'false', data: complryTexts.incomplete };
    const bytes = await writeComplryDocument({
      shBime,
      nationalCode,
      bimeGozar: fields.get('bime_gozar') ?? '',
      bimeSh: fields.get('bime_sh') ?? '',
      welcome,
      treatments,
    });
    const id = keepDocument(bytes);
    return { status: 'success', url: `http://${headers.host ?? '127.0.0.1'}${COMPLRY_PATH}${id}.pdf` };
  },
});
