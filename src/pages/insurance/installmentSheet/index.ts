export { PdfNotPaidModel } from '../models/PdfNotPaidModel';
export { type InstallmentSheetArgs, openInstallmentSheet } from './openInstallmentSheet';
