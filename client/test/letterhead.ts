import type { OrganizationSettings } from '../core/settings';

/** The moment a test's document is printed: a local afternoon. */
export const PRINTED_AT = new Date(2026, 11, 23, 15, 4, 5);

/** An association with every field of the letterhead filled in. */
export const fullSettings: OrganizationSettings = {
  org_name: 'সোনালী সঞ্চয় সমিতি',
  org_slogan: 'সঞ্চয়ই সমৃদ্ধি',
  org_reg_no: 'REG-42',
  org_establish_date: '2010',
  org_address: 'মিরপুর, ঢাকা',
  org_phone: '01700-000000',
  org_email: 'info@sonali.example',
  org_logo: 'uploads/logo.png',
};
