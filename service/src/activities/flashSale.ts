import type { ActivityRow, JoinResult, NewParticipant } from './records.ts';

export const flashSaleRefusals = {
  alreadyJoined: '您已抢购过该活动，每人限购一次',
  soldOut: '手慢了，已被抢光',
};

/** A flash sale is bought at once: the participation is its own voucher. */
export function buyFlashSale(activity: ActivityRow, participant: NewParticipant): JoinResult {
  participant.insert({ group: null, status: 'success', price: activity.target_price_cents, voucher: participant.id });
  return {
    message: '抢购成功！请到店出示凭证码使用',
    data: { participant_id: participant.id, status: 'success', voucher_code: participant.id },
  };
}
