import { DEMO_MOBILE } from './harness.js'

/** A complete problem-acceptance appeal of the demo resident, with `changes` over it. */
export function appeal(changes: Record<string, unknown> = {}) {
  return {
    category: '3',
    userName: '张岚',
    sex: 'M',
    mobile: DEMO_MOBILE,
    email: '',
    areaName: '',
    address: '',
    type: '1',
    anonymous: '2',
    replied: '1',
    theme: '路灯损坏',
    msgType: '03',
    msgAreaName: '湖滨街道',
    msgAddress: '滨湖路中段',
    description: '三盏路灯损坏多日',
    ...changes,
  }
}
