// The scripts the inquiry page runs in the insurer's site. Every value goes in as a string literal.
import { jsString, type ScriptValue } from '../../platform/webView';
import { BadAnswerError } from '../../services/answers';

/** The inquiry form's fields for the six parts of the policy number, in the number's order. */
export const POLICY_FIELD_IDS = [
  'ContentPlaceHolder1_TxtInsur2',
  'ContentPlaceHolder1_TxtIssueCode',
  'ContentPlaceHolder1_TxtContractNo',
  'ContentPlaceHolder1_TxtContrctEndorNo',
  'ContentPlaceHolder1_DdlPolicyYear',
  'ContentPlaceHolder1_TxtPolicyNoFinal',
] as const;
export const NATIONAL_CODE_ID = 'ContentPlaceHolder1_TxtNationalCode';
export const CAPTCHA_ID = 'ContentPlaceHolder1_txtCaptcha';
export const LOGIN_ID = 'ContentPlaceHolder1_BtnLogin';
export const MESSAGE_ID = 'ContentPlaceHolder1_LblMessage';
/** The six treatment texts of the supplementary-insurance page, in the order they are sent. */
export const TREATMENT_IDS = [
  'ContentPlaceHolder1_LblGroupLevel',
  'ContentPlaceHolder1_LblReserveDeposit',
  'ContentPlaceHolder1_LblPaymentMonthly',
  'ContentPlaceHolder1_LblHospitalization',
  'ContentPlaceHolder1_LblSpecialSurgeries',
  'ContentPlaceHolder1_LblMeesage39',
] as const;
export const WELCOME_ID = 'LblWelcomeMessage';
export const LABELS_SEPARATOR = '!@#';
/** The label of the home page's link to the inquiry. */
const INQUIRY_LABEL = 'استعلام بیمه نامه';

/** A script whose failure (a missing element) answers null rather than an error. */
const guarded = (body: string) => `(function(){try{${body}}catch(e){return null;}})()`;
const byId = (id: string) => `document.getElementById(${jsString(id)})`;
const setValue = (id: string, value: string) => `${byId(id)}.value=${jsString(value)};`;

export const pageTextScript = 'document.documentElement.outerHTML';
export const bodyTextScript = 'document.body.innerHTML';
export const messageScript = guarded(`return ${byId(MESSAGE_ID)}.innerText;`);

/** Fills the inquiry form with the policy number's six parts and the national code; it does not submit. */
export function fillScript(shBime: string, kodmailiG: string): string {
  const parts = shBime.split('/');
  const fields = POLICY_FIELD_IDS.map((id, index) => setValue(id, parts[index] ?? ''));
  return guarded(
    `${fields.join('')}${setValue(NATIONAL_CODE_ID, kodmailiG)}${setValue(CAPTCHA_ID, '3')}return true;`,
  );
}

export const captchaScript = (code: string) => guarded(`${setValue(CAPTCHA_ID, code)}return true;`);

export const loginScript = guarded(`${byId(LOGIN_ID)}.click();return true;`);

/** The welcome line, "!@#", then the six treatment texts joined by "#". */
export const labelsScript = guarded(
  `var t=function(id){return document.getElementById(id).innerText;};` +
    `return t(${jsString(WELCOME_ID)})+${jsString(LABELS_SEPARATOR)}+[${TREATMENT_IDS.map(jsString).join(',')}].map(t).join("#");`,
);

/**
 * The address of the link that carries the inquiry label, or of the last link before that label, as the
 * page resolves it; "" when the page shows no such label.
 */
export const inquiryLinkScript = guarded(
  `var label=${jsString(INQUIRY_LABEL)};` +
    'var walk=document.createTreeWalker(document.body,NodeFilter.SHOW_TEXT),node=null;' +
    'while(walk.nextNode()){if(walk.currentNode.nodeValue.indexOf(label)>=0){node=walk.currentNode;break;}}' +
    'if(!node)return "";' +
    'var link=node.parentElement&&node.parentElement.closest("a[href]");' +
    'if(!link){var all=document.querySelectorAll("a[href]");' +
    'for(var i=0;i<all.length;i++){if(all[i].compareDocumentPosition(node)&Node.DOCUMENT_POSITION_FOLLOWING)link=all[i];else break;}}' +
    'return link?link.href:"";',
);

/**
 * A script's answer as the page reads it: a failed script reads "null", as the site's own views do.
 * Every script answers a text, so anything else is a bad answer rather than some JSON to show or send.
 */
export function scriptText(value: ScriptValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  throw new BadAnswerError(
    'script',
    `a ${Array.isArray(value) ? 'list' : typeof value} where a text belongs`,
  );
}

const CAPTCHA_MARK = 'CaptchaImage.axd?guid=';

/** Answered by the picture script while the picture is still loading. */
export const PICTURE_PENDING = 'pending';

/**
 * The security-code picture as the site's page holds it, drawn onto a canvas: a data: PNG address. On
 * the phone the site's view keeps its own cookies, so only this copy surely shows the code the site's
 * session expects. Null when there is no such picture or it cannot be read (another origin).
 */
export const pictureScript = guarded(
  `var mark=${jsString(CAPTCHA_MARK)},all=document.images,img=null;` +
    'for(var i=0;i<all.length;i++){if((all[i].getAttribute("src")||"").indexOf(mark)>=0){img=all[i];break;}}' +
    'if(!img)return null;' +
    `if(!img.complete||!img.naturalWidth)return ${jsString(PICTURE_PENDING)};` +
    // Drawn at the screen's pixel ratio, so that a vector picture stays sharp on the app's screen.
    'var k=Math.min(4,Math.max(1,Math.ceil(window.devicePixelRatio||1)));' +
    'var c=document.createElement("canvas");c.width=img.naturalWidth*k;c.height=img.naturalHeight*k;' +
    'c.getContext("2d").drawImage(img,0,0,c.width,c.height);return c.toDataURL("image/png");',
);

/** A picture script's answer when it is a data: PNG address, the only form the page shows from it. */
export function pngAddress(value: ScriptValue): string | undefined {
  return typeof value === 'string' && /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/.test(value)
    ? value
    : undefined;
}

/** The security-code picture's address: the loaded page's folder and the picture's name in its markup. */
export function captchaAddress(urlPage: string, html: string): string | undefined {
  const start = html.indexOf(CAPTCHA_MARK);
  if (start < 0) return undefined;
  const end = html.indexOf('"', start);
  const name = html.slice(start, end < 0 ? undefined : end);
  return urlPage.slice(0, urlPage.lastIndexOf('/') + 1) + name;
}
