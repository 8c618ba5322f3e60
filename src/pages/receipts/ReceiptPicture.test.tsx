import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ReceiptStatusMark } from './ReceiptPicture';
import { SUCCESS_STATUS } from './receiptTexts';

describe('ReceiptStatusMark', () => {
  it.each([
    [SUCCESS_STATUS, 'M5 12.5', '#1EC646'],
    ['ناموفق', 'M6 6l12', '#FD3131'],
    ['', 'M6 6l12', '#FD3131'],
  ])('status "%s" draws %s in %s', (status, path, color) => {
    const html = renderToStaticMarkup(<ReceiptStatusMark status={status} animated />);
    expect(html).toContain(`d="${path}`);
    expect(html).toContain(`stroke="${color}"`);
  });
});
