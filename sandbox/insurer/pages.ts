// The HTML of the insurer's older site, with the element ids the app fills and reads.
import { type ComplryCover, insurerTexts } from '../fixtures/insurer';

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function layout(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=1024"><title>${escapeHtml(title)}</title>
<style>body{font-family:Tahoma,sans-serif;margin:0;background:#f4f6f8}header{background:#0b4f8a;color:#fff;padding:12px 20px}main{padding:20px}label{display:inline-block;width:140px}.row{margin:6px 0}table{border-collapse:collapse}td{border:1px solid #ccc;padding:6px 10px}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** The main site's home page: the inquiry link sits in its menu, just before its label. */
export function homePage(inquiryLink: string): string {
  return layout(
    insurerTexts.homeTitle,
    `<header><h1>${insurerTexts.homeTitle}</h1></header>
<nav class="menu"><a href="/insurer/">صفحه اصلی</a> | <a href="/insurer/branches">شعب و نمایندگان</a> | <a href="${escapeHtml(inquiryLink)}">${insurerTexts.inquiryLink}</a> | <a href="/insurer/contact">تماس با ما</a></nav>
<main><p>به پایگاه اینترنتی ${insurerTexts.homeTitle} خوش آمدید.</p></main>`,
  );
}

export interface InquiryForm {
  parts: string[];
  nationalCode: string;
  captchaGuid: string;
  message: string;
}

const YEARS = Array.from({ length: 30 }, (_, index) => String(1380 + index));

const FIELD_IDS = ['TxtInsur2', 'TxtIssueCode', 'TxtContractNo', 'TxtContrctEndorNo'] as const;

/** The inquiry form: the six parts of the policy number, the national code and the security code. */
export function inquiryPage(form: InquiryForm): string {
  const input = (id: string, value: string) =>
    `<input type="text" name="ctl00$ContentPlaceHolder1$${id}" id="ContentPlaceHolder1_${id}" value="${escapeHtml(value)}">`;
  const year = form.parts[4] ?? '';
  const options = ['', ...YEARS]
    .map((value) => `<option value="${value}"${value === year ? ' selected' : ''}>${value}</option>`)
    .join('');
  return layout(
    'استعلام بیمه نامه',
    `<header><h1>${insurerTexts.inquiryLink}</h1></header>
<main>
<form method="post" action="./SYS_48.aspx" id="form1">
<input type="hidden" name="__VIEWSTATE" id="__VIEWSTATE" value="dDwtMTA4NzM2NzI4Ozs+">
<input type="hidden" name="CaptchaGuid" value="${escapeHtml(form.captchaGuid)}">
<div class="row"><label>شماره بیمه نامه</label>
${FIELD_IDS.map((id, index) => input(id, form.parts[index] ?? '')).join('\n')}
<select name="ctl00$ContentPlaceHolder1$DdlPolicyYear" id="ContentPlaceHolder1_DdlPolicyYear">${options}</select>
${input('TxtPolicyNoFinal', form.parts[5] ?? '')}</div>
<div class="row"><label>کد ملی بیمه گذار</label>${input('TxtNationalCode', form.nationalCode)}</div>
<div class="row"><label>کد امنیتی</label>${input('txtCaptcha', '')}
<img id="ContentPlaceHolder1_ImgCaptcha" src="CaptchaImage.axd?guid=${escapeHtml(form.captchaGuid)}" alt="captcha"></div>
<div class="row"><input type="submit" name="ctl00$ContentPlaceHolder1$BtnLogin" value="ورود" id="ContentPlaceHolder1_BtnLogin"></div>
<div class="row"><span id="ContentPlaceHolder1_LblMessage" style="color:#c00">${escapeHtml(form.message)}</span></div>
</form>
</main>`,
  );
}

/** The page a login lands on. */
export function startPage(welcome: string): string {
  return layout(
    insurerTexts.startTitle,
    `<header><h1>${insurerTexts.startTitle}</h1><span id="LblWelcomeMessage">${escapeHtml(welcome)}</span></header>
<main><ul><li><a href="SYS_48008.aspx">${insurerTexts.complryTitle}</a></li><li><a href="SYS_48010_LinkPaid.aspx">${insurerTexts.paidTitle}</a></li></ul></main>`,
  );
}

const LABEL_IDS: [keyof ComplryCover, string, string][] = [
  ['groupLevel', 'LblGroupLevel', 'سطح گروه'],
  ['reserveDeposit', 'LblReserveDeposit', 'اندوخته'],
  ['paymentMonthly', 'LblPaymentMonthly', 'حق بیمه ماهانه'],
  ['hospitalization', 'LblHospitalization', 'سقف بستری'],
  ['specialSurgeries', 'LblSpecialSurgeries', 'سقف جراحی های خاص'],
  ['treatmentGroup', 'LblMeesage39', 'گروه درمان'],
];

/** The supplementary-insurance page: its figures, or only its message. */
export function complryPage(welcome: string, cover: ComplryCover | undefined, message: string): string {
  const rows = cover
    ? LABEL_IDS.map(
        ([key, id, label]) =>
          `<tr><td>${label}</td><td><span id="ContentPlaceHolder1_${id}">${escapeHtml(cover[key])}</span></td></tr>`,
      ).join('\n')
    : '';
  return layout(
    insurerTexts.complryTitle,
    `<header><h1>${insurerTexts.complryTitle}</h1><span id="LblWelcomeMessage">${escapeHtml(welcome)}</span></header>
<main><span id="ContentPlaceHolder1_LblMessage" style="color:#c00">${escapeHtml(message)}</span>
<table>${rows}</table></main>`,
  );
}

export function paidPage(welcome: string): string {
  return layout(
    insurerTexts.paidTitle,
    `<header><h1>${insurerTexts.paidTitle}</h1><span id="LblWelcomeMessage">${escapeHtml(welcome)}</span></header><main></main>`,
  );
}

/** What the site's framework shows when it fails. */
export const serverErrorPage = `<!DOCTYPE html>
<html><head><title>Runtime Error</title></head>
<body><h1>Server Error in '/Insur48' Application.</h1><h2><i>Runtime Error</i></h2></body></html>`;

/** The security code drawn as a picture: tilted digits over a few lines. */
export function captchaPicture(code: string): string {
  const digits = [...code]
    .map((digit, index) => {
      const x = 14 + index * 20;
      const tilt = ((index * 37) % 30) - 15;
      const y = 30 + ((index * 7) % 6);
      return `<text x="${x}" y="${y}" transform="rotate(${tilt} ${x} ${y})">${digit}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">
<rect width="120" height="44" fill="#eef2f7"/>
<path d="M0 30 C30 5 60 40 120 12" stroke="#9aa7b8" fill="none" stroke-width="1.5"/>
<path d="M0 12 C40 40 80 0 120 34" stroke="#b8a79a" fill="none" stroke-width="1"/>
<g font-family="monospace" font-size="26" font-weight="bold" fill="#26415f">${digits}</g>
</svg>`;
}
