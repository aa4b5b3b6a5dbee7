import { startSmsFake, type SmsFake } from './sms/fake/sms-fake';

/**
 * The local fakes of the outside services that a development service talks to through its
 * production clients. Started with the service on free ports of 127.0.0.1 and closed with it.
 */
export interface DevFakes {
  sms: SmsFake;
  close(): Promise<void>;
}

export async function startDevFakes(): Promise<DevFakes> {
  const sms = await startSmsFake();
  return {
    sms,
    close: async () => {
      await sms.close();
    },
  };
}
