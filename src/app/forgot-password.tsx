export { ForgotPassword as default } from '@/shell/ForgotPassword';
