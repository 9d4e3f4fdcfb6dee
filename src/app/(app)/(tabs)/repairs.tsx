export { Repairs as default } from '@/repairs/Repairs';
