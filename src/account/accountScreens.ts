// The account pages travel in one web chunk: they share their frame and checks.
export { default as Login } from './Login';
export { default as PrivacyPolicy } from './Privacy_Policy';
export { default as SendOtp } from './SendOtp';
export { default as SetPass } from './Set_Password';
export { default as SignInUpAcc } from './SignInUpAcc';
export { default as SignUp } from './SignUp';
export { default as VerifyOtp } from './Verify_Otp';
