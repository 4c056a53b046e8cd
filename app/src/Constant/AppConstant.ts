/** Keys of the persisted session store; the texts are the stored key names and differ in case on purpose. */
export const AppConstant = {
  TOKEN_NUMBER: 'token_number',
  CCM_NAME: 'ccm_name',
  CCM_ID: 'ccm_id',
  IS_ACTIVE: 'isActive',
  DEALER_NAME: 'dealer_name',
  DEALER_CODE: 'DealerCode',
  DEALER_ID: 'dealer_id',
} as const;

export type SessionKey = (typeof AppConstant)[keyof typeof AppConstant];
