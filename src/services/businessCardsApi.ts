import { AppData } from '../appData';
import { FormsModelGroup } from '../models/FormsModelGroup';
import { type ListEntry, readBackgrounds, readTemplates } from '../pages/home/models/businessCardTexts';
import { AuthService, FAILURE_MESSAGES } from './AuthService';
import { type ActionResult, actionResult } from './actionResult';
import { requiredList, text } from './answers';

// A failure answer without a message of its own reads as a server fault.
const OPTIONS = { fallback: FAILURE_MESSAGES.http };

/** The card templates, and where the editor starts: on the edited card's template, else on the first. */
export async function getCardTemplates(
  editedCode?: string,
): Promise<ActionResult<{ templates: ListEntry[]; start: number }>> {
  const answer = await new AuthService().sendRegister({
    token: AppData.apiToken,
    typeOperation: 'getBusinessCard',
    action: 'get_business_card',
  });
  return actionResult(answer, (read) => readTemplates(requiredList(read, 'cards'), editedCode), OPTIONS);
}

/** The backgrounds a card can be shared over. */
export async function getCardBackgrounds(): Promise<ActionResult<ListEntry[]>> {
  const answer = await new AuthService().sendRegister({
    token: AppData.apiToken,
    typeOperation: 'getGradientCard',
    action: 'get_gradient_card',
  });
  return actionResult(answer, (read) => readBackgrounds(requiredList(read, 'gradients')), OPTIONS);
}

/** The insurer's forms, grouped by insurance, from the maker's server. */
export async function getInsurerForms(): Promise<ActionResult<FormsModelGroup[]>> {
  const answer = await new AuthService().sendStatus({
    token: AppData.apiToken,
    typeOperation: 'All',
    action: 'get_FormsInsurer',
  });
  return actionResult(
    answer,
    (read) =>
      requiredList(read, 'formsInsuranceGroup').map((item) =>
        FormsModelGroup.fromJson({
          typeInsurance: text(item, 'groupInsurance'),
          contForm: text(item, 'COUNT(groupInsurance)'),
          listFormsInsurance: item.listFormsInsurance,
        }),
      ),
    OPTIONS,
  );
}
