import type { ChatFrame } from '@quorvane/protocol';

/** One chat frame and the users whose live connections should get it. */
export interface ChatDelivery {
  recipients: number[];
  frame: ChatFrame;
}

export type DeliveryListener = (delivery: ChatDelivery) => void;

/**
 * Carries chat deliveries to every server process that holds connections. Recipients are settled by the
 * publisher, so a subscriber needs no database: a PostgreSQL LISTEN/NOTIFY bus can replace the in-process
 * one behind this interface when several processes share the load.
 */
export interface ChatBus {
  publish(delivery: ChatDelivery): Promise<void>;
  /** Returns the function that ends the subscription. */
  subscribe(listener: DeliveryListener): () => void;
  close(): Promise<void>;
}

export class InProcessChatBus implements ChatBus {
  private readonly listeners = new Set<DeliveryListener>();

  async publish(delivery: ChatDelivery): Promise<void> {
    for (const listener of this.listeners) listener(delivery);
  }

  subscribe(listener: DeliveryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}
