export { type InstallmentSheetArgs, openInstallmentSheet } from './openInstallmentSheet';
export { PdfNotPaidModel } from './PdfNotPaidModel';
