import DEFAULT_HOSTS from '../../default-hosts.json';

/** One resident category: a decimal code and the label shown. */
export interface ResidentLabel {
  id: string;
  text: string;
}

/** The endpoint table: one field per backend endpoint. */
export interface AppConfigEndpoints {
  requestTransfer: string;
  newLogin1: string;
  ObtainDoctorInformation: string;
  myTeamList: string;
  myTeamMemberList: string;
  currencyInformationAction: string;
  communicationGetImById: string;
  communicationGetImByToIdAndSendId: string;
  communicationSendIm: string;
  backPhotoUploadFile: string;
  ChoiceDepartmentDoctorList: string;
  isBindingWeChat: string;
  pushHealthMSG: string;
  pushHealthMSGqueryPushMsgCount: string;
  pushHealthMSGqueryUserInfoByUUID: string;
  pushDoctorMSG: string;
  versionUpdate: string;
  HealthEducation: string;
  HealthEducationListValue: string;
  userIDObtainDoctorDetails: string;
  MobileCheckHouseThreeList: string;
  ReadMedicalRecord: string;
  getPatientList: string;
  ObtainConsultationInformation: string;
  AddAndEditInformation: string;
  HospitalList: string;
  ChoiceDepartment: string;
  ReferralAccept: string;
  newLogin: string;
  requestTransfer1: string;
  doctorPushMsg: string;
}

// Deployment hosts, replaced at build time (see scripts/build.mjs); without them (unit tests, a
// bare `ng build`) the stand-in backend's default hosts.
declare const APP_PRIMARY_HOST: string | undefined;
declare const APP_EDU_HOST: string | undefined;
declare const APP_AVATAR_HOST: string | undefined;
declare const APP_UPDATE_HOSTS: string | undefined;

const standIn = (role: keyof typeof DEFAULT_HOSTS.offsets) =>
  `${DEFAULT_HOSTS.host}:${DEFAULT_HOSTS.portBase + DEFAULT_HOSTS.offsets[role]}`;
const PRIMARY_HOST = typeof APP_PRIMARY_HOST === 'string' ? APP_PRIMARY_HOST : standIn('primary');
const EDU_HOST = typeof APP_EDU_HOST === 'string' ? APP_EDU_HOST : standIn('edu');
const AVATAR_HOST = typeof APP_AVATAR_HOST === 'string' ? APP_AVATAR_HOST : standIn('avatar');
// Comma-separated host[:port]; the build defaults it to the primary host.
const UPDATE_HOSTS =
  typeof APP_UPDATE_HOSTS === 'string' ? APP_UPDATE_HOSTS.split(',') : [PRIMARY_HOST];

const CATEGORIES: readonly ResidentLabel[] = [
  { id: '0', text: '正常' },
  { id: '1', text: '儿童' },
  { id: '2', text: '孕妇' },
  { id: '3', text: '产妇' },
  { id: '4', text: '老年人' },
  { id: '5', text: '残疾人' },
  { id: '6', text: '贫困户' },
  { id: '7', text: '计划生育特殊家庭' },
  { id: '8', text: '低保五保户' },
  { id: '9', text: '高血压患者' },
  { id: '10', text: '2型糖尿病患者' },
  { id: '11', text: '严重精神障碍患者' },
  { id: '12', text: '肺结核患者' },
  { id: '13', text: '惊厥型癫痫患者' },
];

const IOS_UA = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

/** Default doctor picture shown when a portrait fails to load. */
export const DEFAULT_DOCTOR_IMAGE = 'assets/imgs/yisheng.png';

/** The compiled-in configuration: hosts by role, endpoints, categories and small helpers. */
export class AppConfig {
  /** Host of the request service's plain operations. */
  static getIpAddress(): string {
    return PRIMARY_HOST;
  }

  /** Host of the request service's independent operations (a setting of its own). */
  static NewlyDddedInterface(): string {
    return PRIMARY_HOST;
  }

  /** Context path on the primary API host. */
  static VeltranoSystemConfig(): string {
    return '/VeltranoSystem';
  }

  /** Avatar image base; a doctor's `photo_url` is appended unchanged. */
  static UserHeadImage(): string {
    return `http://${AVATAR_HOST}/QuorvaneSystem/`;
  }

  /**
   * Where chat pictures may come from: the primary host's upload folder, where the upload reply
   * puts them, and the avatar host. Unlike article pictures, never a stranger's host.
   */
  static chatPictureBases(): string[] {
    return [
      `http://${PRIMARY_HOST}${AppConfig.VeltranoSystemConfig()}/upload/`,
      `http://${AVATAR_HOST}/`,
    ];
  }

  /** The hosts (host[:port]) an update package may be downloaded from; a new list on each call. */
  static updateHosts(): string[] {
    return [...UPDATE_HOSTS];
  }

  /** The app's own version. */
  static currentAppVersion(): string {
    return '0.9.6';
  }

  /** The endpoint table, a new record on each call. */
  static AppConfigInterface(): AppConfigEndpoints {
    const edu = `http://${EDU_HOST}`;
    return {
      requestTransfer: '/zelk',
      newLogin1: 'operator/action/OperatorLoginActionT.jspx',
      ObtainDoctorInformation: 'information/action/InformationAction.jspx',
      myTeamList: 'information/action/InformationAction.jspx',
      myTeamMemberList: 'information/action/InformationAction.jspx',
      currencyInformationAction: 'information/action/InformationAction.jspx',
      communicationGetImById: '/doctorModule/im/getImById',
      communicationGetImByToIdAndSendId: '/doctorModule/im/getImByToIdAndSendId',
      communicationSendIm: '/doctorModule/im/sendIm',
      backPhotoUploadFile: '/bbs/text/backPhotoUpload',
      ChoiceDepartmentDoctorList: '/doctorModule/doctor/getDoctorListByDept',
      isBindingWeChat: '/user/account/getOpenIdByIdno',
      pushHealthMSG: '/his/pushHealthMSG',
      pushHealthMSGqueryPushMsgCount: '/zelk/queryPushMsgCount',
      pushHealthMSGqueryUserInfoByUUID: '/zelk/queryUserInfoByUUID',
      pushDoctorMSG: '/his/pushDoctorMSG',
      versionUpdate: '/version/check/community/checkAppVersion',
      HealthEducation: `${edu}/api/EduServer/EduListForApp`,
      HealthEducationListValue: `${edu}/api/EduServer/EduDetailsForApp`,
      userIDObtainDoctorDetails: '/doctorModule/doctor/getDoctorInfo',
      MobileCheckHouseThreeList: '/rounds/info/getInfoByPage',
      ReadMedicalRecord: '/doctorModule/medical/readMedicalRecords',
      getPatientList: '/doctorModule/patient/getPatientList',
      ObtainConsultationInformation: '/doctorModule/consultation/getConsultationRecords',
      AddAndEditInformation: '/doctorModule/consultation/addConsultationRecords',
      HospitalList: '/doctorModule/hospital/getHospitalList',
      ChoiceDepartment: '/doctorModule/dept/getDeptList',
      ReferralAccept: '/referral/records/acceptPatient',
      newLogin: '/QuorvaneSystem/operator/action/OperatorLoginActionT.jspx',
      requestTransfer1: '/his',
      doctorPushMsg: `${edu}/api/EduServer/DoctorPushMsg`,
    };
  }

  /** "全部" (no filter) followed by the fourteen categories; a new list on each call. */
  static LabelConfigArr(): ResidentLabel[] {
    return [{ id: '', text: '全部' }, ...AppConfig.LabelConfigArr1()];
  }

  /** The fourteen categories in code order; a new list on each call. */
  static LabelConfigArr1(): ResidentLabel[] {
    return CATEGORIES.map((c) => ({ ...c }));
  }

  /** Form-encodes a flat record in the caller's field order (RFC 3986 unreserved characters stay bare). */
  static HttpPostDataTransformation(data: Record<string, unknown> | null | undefined): string {
    if (!data) return '';
    return Object.keys(data)
      .map((key) => `${percentEncode(key)}=${percentEncode(fieldText(data[key]))}`)
      .join('&');
  }

  /** Local time as "Y-MM-DD HH:mm:ss" (year without padding). */
  static formatDate(date: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
    );
  }

  /** True on an iOS device, judged by the user-agent text. */
  static currentAndroid_perhapsIOS(
    userAgent: string = globalThis.navigator?.userAgent ?? '',
  ): boolean {
    return IOS_UA.test(userAgent);
  }

  /** Replaces a portrait that failed to load by the default doctor picture (bind to the image's error event). */
  static doctorImgonError(event: Event): void {
    const img = event.target as HTMLImageElement | null;
    // Guard against a loop when the default picture itself is missing.
    if (img && !img.src.endsWith(DEFAULT_DOCTOR_IMAGE)) img.src = DEFAULT_DOCTOR_IMAGE;
  }
}

function fieldText(value: unknown): string {
  // An absent value is written as the empty text.
  if (value === null || value === undefined) return '';
  return String(value);
}

function percentEncode(text: string): string {
  // A lone surrogate would make encodeURIComponent throw; it travels as U+FFFD instead.
  const wellFormed = (text as string & { toWellFormed?: () => string }).toWellFormed?.() ?? text;
  // encodeURIComponent leaves !'()* bare, which RFC 3986 reserves.
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}
