export { More as default } from '@/shell/More';
