import { NewRepair } from '@/repairs/NewRepair';

export default function NewRepairRoute() {
  return <NewRepair />;
}
