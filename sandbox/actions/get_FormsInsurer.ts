import { formGroups } from '../fixtures/forms';
import { defineAction, type JsonObject } from '../types';
import { originOf } from './pictureOrigin';

/** The insurer's forms by group, on the maker's API. */
export const get_FormsInsurer = defineAction({
  endpoints: ['maker'],
  handle({ headers }): JsonObject {
    return {
      status: 'success',
      formsInsuranceGroup: formGroups.map((group) => ({
        groupInsurance: group.groupInsurance,
        'COUNT(groupInsurance)': String(group.count),
        listFormsInsurance: group.forms.map((form) => ({
          title: form.title,
          linkForm: `${originOf(headers)}/forms/${form.file}`,
        })),
      })),
    };
  },
});
