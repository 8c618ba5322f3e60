import { list, type ServerAnswer, text } from '../services/answers';

/** One form of a group: its name and the address of its PDF. */
export interface InsurerForm {
  title: string;
  linkForm: string;
}

/** One group of the insurer's forms, as the forms page lists it. */
export class FormsModelGroup {
  constructor(
    readonly groupInsurance: string,
    /** The number of forms as the server counted it; it may differ from the list's length. */
    readonly contForm: string,
    readonly listFormsInsurance: ServerAnswer[],
  ) {}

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

  /** The group's forms in the server's order, each read as texts. */
  get forms(): InsurerForm[] {
    return this.listFormsInsurance.map((form) => ({
      title: text(form, 'title'),
      linkForm: text(form, 'linkForm'),
    }));
  }
}
