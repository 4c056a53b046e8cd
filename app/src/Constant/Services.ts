import { settings } from './settings';

const api = (name: string): string => `${settings.baseUrl}/Corvane/api/${name}`;

/** The backend's addresses. Some entry names differ from their paths; other code calls them so. */
export const Services = {
  userLogin: api('Login'),
  getMasterList: api('GetMasterData'),
  submitObservation: api('SubmitObservation'),
  uploadImages: api('UploadImage'),
  getImprovementData: api('GetImprovementData'),
  SubmitImprovementData: api('SubmitImprovement'),
  uploadAttendanceImage: api('UploadAttendeesImage'),
  uploadSessionFile: api('UploadSessionFile'),
  getCCMDATA: api('GetCCMData'),
  getCCM_MONTHLY_DATA: api('GetCCMMonthlyData'),
  getSingleDealerData: api('GetDealerData'),
  getObservationData: api('GetObservationData'),
} as const;
