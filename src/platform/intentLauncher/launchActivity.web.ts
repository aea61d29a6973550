import { simulatedPhone } from '../../demo/simulatedPhone';

export async function launchActivity(action: string, flags: number): Promise<void> {
  simulatedPhone.startActivity(action, flags);
}
