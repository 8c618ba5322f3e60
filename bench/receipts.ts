// The generated receipts of the store and search figures.
import { ResidPayModel } from '../src/pages/receipts/models/ResidPayModel';

const POLICIES = 1_000;

export const NAMES = ['علی کریمی', 'علي كريمي', 'مریم احمدی', 'حسن رضایی', 'زهرا موسوی', 'رضا كاظمي'];
export const fa = (n: number, width: number) => String(n).padStart(width, '0');

export function receipt(id: number): ResidPayModel {
  return ResidPayModel.fromJson({
    id: String(id),
    shom_bime: `${1000 + (id % POLICIES)}/${id % 7}`,
    name_b_g: NAMES[id % NAMES.length],
    name_b_sh: NAMES[(id * 7) % NAMES.length],
    ravsh: 'ماهانه',
    mob_bgoz: `0912${fa(id % 10_000_000, 7)}`,
    shghaz: `${100_000 + id}`,
    shp: `${200_000 + id}`,
    mb: `${(id % 50) * 10_000 + 150_000}`,
    ta: `14${fa(id % 4, 2)}/${fa((id % 12) + 1, 2)}/${fa((id % 28) + 1, 2)}`,
    sh_pag: `${300_000 + id}`,
    sh_arja: `${400_000 + id}`,
    kart: '6037-****-1234',
    bank: id % 2 ? 'ملت' : 'ملی',
    ta_v: `14${fa(id % 4, 2)}/${fa((id % 12) + 1, 2)}/${fa((id % 28) + 1, 2)} ${fa(id % 24, 2)}:${fa(id % 60, 2)}`,
    vaz_p: 'موفق',
    typePay: '1',
  });
}
