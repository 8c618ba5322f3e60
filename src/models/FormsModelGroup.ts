import { list, type ServerAnswer, text } from '../services/answers';

/** One form of a group: its name and the address of its PDF. */
interface InsurerForm {
  title: string;
  linkForm: string;
}

/** One group of the insurer's forms, as the forms page lists it. */
export class FormsModelGroup {
  /** The group's forms in the server's order, read once as texts (so a bad field fails the reading, not a drawing). */
  readonly forms: InsurerForm[];

  constructor(
    readonly groupInsurance: string,
    /** The number of forms as the server counted it; it may differ from the list's length. */
    readonly contForm: string,
    readonly listFormsInsurance: ServerAnswer[],
  ) {
    this.forms = listFormsInsurance.map((form) => ({
      title: text(form, 'title'),
      linkForm: text(form, 'linkForm'),
    }));
  }

  static fromJson(json: ServerAnswer): FormsModelGroup {
    return new FormsModelGroup(
      text(json, 'typeInsurance'),
      text(json, 'contForm'),
      list(json, 'listFormsInsurance'),
    );
  }

  toMap(): ServerAnswer {
    return {
      typeInsurance: this.groupInsurance,
      contForm: this.contForm,
      listFormsInsurance: this.listFormsInsurance,
    };
  }
}
