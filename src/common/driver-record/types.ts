// The driver/vehicle record that the registration, profile, reservation and vehicle pages
// share: its two parts `businessDriverInfo` (the driver) and `businessDriveingInfo` (the
// vehicle, spelt as the server spells it), and the requests built from them.

/** A date inside the forms: "YYYY-MM-DD"; the server sends and takes "YYYYMMDD". */
export type DateText = string;

export interface BusinessDriverInfo {
  id?: number;
  telephone?: string;
  driverName?: string;
  driverCreticard?: string;
  address?: string;
  driverLicencecode?: string;
  beginDate?: DateText;
  endDate?: DateText;
  frontDriverLicenseEndDate?: DateText;
  frontIdentityCardUrl?: string;
  backIdentityCardUrl?: string;
  frontDriverLicense?: string;
  supercargoEndDate?: DateText;
  supercargoFrontIdentityCardUrl?: string;
  supercargoName?: string;
  supercargo?: string;
  // Fields the server adds (faceUrl, mark, gmtCreate …) travel through unchanged, unnamed here.
}

export interface BusinessDriveingInfo {
  id?: number;
  userId?: number;
  type?: number;
  status?: number;
  plate?: string;
  /** 3 solid goods, 2 liquids, 1 other. */
  examine?: number;
  dischargeId?: number | string;
  fuelType?: string;
  /** 1 not connected, 2 connected; sent as the text "1" / "2". */
  netStatus?: number | string;
  plateColor?: string;
  useNature?: string;
  vehicleType?: string;
  spec?: string;
  volume?: number | string | null;
  engineManufacturer?: string;
  engineType?: string;
  carOwner?: string;
  carBand?: string;
  carMode?: string;
  vin?: string;
  engine?: string;
  carLicenceCode?: string;
  registerDate?: DateText;
  issueDate?: DateText;
  /** Rated load in kilograms, typed as text (recognition may deliver "900kg"). */
  truckTypeCode?: number | string;
  tractorEndDate?: DateText;
  tractorCertificateDate?: DateText;
  trailer?: string;
  trailerCertificateDate?: DateText;
  trailerEndDate?: DateText;
  frontDrivingLicense?: string;
  backDrivingLicense?: string;
  transportCertificate?: string;
  trailerCertificate?: string;
  dischargeUrl?: string;
  truckType?: string;
  owner?: string;
  environmentalChecklist?: string;
  carBody?: string;
  container?: string;
  pails?: string | string[];
}

/** The two parts, as the photo merges and the record pages see them. */
export interface DriverVehicleRecord {
  businessDriverInfo: BusinessDriverInfo;
  businessDriveingInfo: BusinessDriveingInfo;
}

/** The registration request (the WeChat supplementary form adds `openid` in front). */
export interface RegistrationRecord extends DriverVehicleRecord {
  openid?: string;
  driverName: string;
  telephone: string;
  code: string;
  password: string;
  confirmPassword: string;
}

/** The record as `/driver/BusinessDriverInfo/userInfo` returns it and the profile saves it. */
export interface ProfileRecord extends DriverVehicleRecord {
  driverName?: string | null;
  telephone?: string | null;
  code?: string | null;
  password?: string | null;
  openid?: string | null;
}

export interface RegistrationTicks {
  agreement: boolean;
  safetyCard: boolean;
  vehicleEntry: boolean;
}
