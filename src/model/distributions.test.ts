import { describe, expect, it } from 'vitest';
import { normalCdf, normalQuantile, studentTQuantileUpper, studentTUpper } from './distributions';

// Reference values from SciPy (norm.ppf, norm.cdf, t.isf).
describe('normal distribution', () => {
  it.each([
    [0.975, 1.959963984540054],
    [0.9875, 2.241402727604947],
    [0.5001, 0.0002506628300880075],
    [0.999999, 4.753424308817087],
    [1e-10, -6.361340902404056],
    [0.02, -2.053748910631823],
  ])('Φ⁻¹(%f) = %f', (p, z) => {
    expect(normalQuantile(p)).toBeCloseTo(z, 12);
  });

  it.each([
    [-3, 0.0013498980316300933],
    [-1, 0.15865525393145707],
    [0.5, 0.6914624612740131],
    [1.96, 0.9750021048517795],
    [4, 0.9999683287581669],
  ])('Φ(%f) = %f', (z, p) => {
    expect(normalCdf(z)).toBeCloseTo(p, 14);
  });
});

describe("Student's t", () => {
  it.each([
    [0.025, 4, 2.7764451051977943],
    [0.0025, 8, 3.832518685344343],
    [0.00125, 18, 3.5101041304634215],
    [0.025 / 7, 5, 4.381752962166306],
    [0.025, 24.9, 2.059958032459835], // a fractional df, as Welch's
    [0.025, 1, 12.706204736174705], // Cauchy: the heaviest tail
    [0.975, 4, -2.7764451051977943],
  ])('upper %f at %f df is %f', (p, df, t) => {
    expect(studentTQuantileUpper(p, df)).toBeCloseTo(t, 9);
    expect(studentTUpper(t, df)).toBeCloseTo(p, 12);
  });

  it('has no quantile outside (0, 1)', () => {
    expect(studentTQuantileUpper(0, 4)).toBeNaN();
    expect(studentTQuantileUpper(1, 4)).toBeNaN();
  });
});
