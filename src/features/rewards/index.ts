// The rewards feature as other parts of the app see it.
export { runDownloadReward, type RewardOutcome } from './download_reward';
export { rewardMessage } from './reward_message';
