/**
 * The VAT exemption and zero-rating reasons of the Saudi e-invoicing rules: a Saudi invoice line
 * that is exempt (E), zero-rated (Z) or out of scope (O) names one of these codes with its
 * published text.
 */

export type VatExemptionCategory = 'E' | 'Z' | 'O';

export interface VatExemptionReason {
  code: string;
  category: VatExemptionCategory;
  reason: string;
}

const reason = (code: string, category: VatExemptionCategory, text: string): VatExemptionReason => Object.freeze({ code, category, reason: text });

export const vatExemptionReasons: readonly VatExemptionReason[] = Object.freeze([
  reason('VATEX-SA-29', 'E', 'Financial services mentioned in Article 29 of the VAT Regulations'),
  reason('VATEX-SA-29-7', 'E', 'Life insurance services mentioned in Article 29 of the VAT Regulations'),
  reason('VATEX-SA-30', 'E', 'Real estate transactions mentioned in Article 30 of the VAT Regulations'),
  reason('VATEX-SA-32', 'Z', 'Export of goods'),
  reason('VATEX-SA-33', 'Z', 'Export of services'),
  reason('VATEX-SA-34-1', 'Z', 'The international transport of Goods'),
  reason('VATEX-SA-34-2', 'Z', 'International transport of passengers'),
  reason('VATEX-SA-34-3', 'Z', 'Services directly connected and incidental to a Supply of international passenger transport'),
  reason('VATEX-SA-34-4', 'Z', 'Supply of a qualifying means of transport'),
  reason('VATEX-SA-34-5', 'Z', 'Any services relating to Goods or passenger transportation, as defined in article twenty five of these Regulations'),
  reason('VATEX-SA-35', 'Z', 'Medicines and medical equipment'),
  reason('VATEX-SA-36', 'Z', 'Qualifying metals'),
  reason('VATEX-SA-EDU', 'Z', 'Private education to citizen'),
  reason('VATEX-SA-HEA', 'Z', 'Private healthcare to citizen'),
  reason('VATEX-SA-MLTRY', 'Z', 'Supply of qualified military goods'),
  reason('VATEX-SA-OOS', 'O', 'Not subject to VAT'),
]);
