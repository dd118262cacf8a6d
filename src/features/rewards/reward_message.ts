/** What a user is told when a download completed a round. */
export const rewardMessage = (reward: string) => `مبروك كسبت ${reward} مجوهرات`;
