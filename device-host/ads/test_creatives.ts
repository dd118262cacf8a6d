import type { AdCreative } from '../../common/protocol/ads_protocol';

/** The stand-in's own test creatives, handed out in turn. */
export const TEST_CREATIVES: readonly AdCreative[] = [
  {
    headline: 'إعلان تجريبي',
    body: 'هذا إعلان للاختبار فقط، لا يُحتسب ولا يُدفع.',
    callToAction: 'افتح',
    background: '#1E3A5F',
    accent: '#4FC3F7',
  },
  {
    headline: 'Test ad',
    body: 'A stand-in ad: nothing is counted or paid.',
    callToAction: 'Open',
    background: '#3E2723',
    accent: '#FFB74D',
  },
  {
    headline: 'إعلان للتجربة',
    body: 'يظهر هنا إعلان حقيقي عند نشر التطبيق.',
    callToAction: 'اعرف المزيد',
    background: '#1B5E20',
    accent: '#AED581',
  },
];
