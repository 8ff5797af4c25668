import PDFDocument from 'pdfkit';

export interface CouponDetails {
  business: string;
  code: string;
  text: string;
  lobbyId?: string;
  issuedAt: Date;
}

/** A one-page coupon with the code large enough to show at a counter. */
export function makeCouponPdf(coupon: CouponDetails): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A6',
      margin: 24,
      info: { Title: `${coupon.business} coupon` },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const width = doc.page.width - 48;
    doc
      .rect(12, 12, doc.page.width - 24, doc.page.height - 24)
      .lineWidth(2)
      .dash(6, { space: 4 })
      .stroke('#3f8a43');
    doc.undash();
    doc
      .fillColor('#231f1d')
      .font('Helvetica-Bold')
      .fontSize(18)
      .text(coupon.business, 24, 36, { width, align: 'center' });
    doc
      .moveDown(0.5)
      .font('Helvetica')
      .fontSize(10)
      .fillColor('#555')
      .text('Rondak sponsor coupon', { width, align: 'center' });
    doc
      .moveDown(1.2)
      .font('Courier-Bold')
      .fontSize(28)
      .fillColor('#000')
      .text(coupon.code || '—', { width, align: 'center' });
    if (coupon.text)
      doc
        .moveDown(0.8)
        .font('Helvetica')
        .fontSize(11)
        .fillColor('#222')
        .text(coupon.text, { width, align: 'center' });
    const footer = [`Issued ${coupon.issuedAt.toISOString().slice(0, 10)}`];
    if (coupon.lobbyId) footer.push(`game ${coupon.lobbyId}`);
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor('#777')
      .text(footer.join(' · '), 24, doc.page.height - 44, { width, align: 'center' });
    doc.end();
  });
}
