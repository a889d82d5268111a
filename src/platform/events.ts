import { Injectable } from '@angular/core';

type Listener = (data: unknown) => void;

/** A small publish/subscribe bus. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>();

  publish(topic: string, data?: unknown): void {
    for (const listener of this.listeners.get(topic) ?? []) listener(data);
  }

  /** Returns the unsubscribe function. */
  subscribe(topic: string, listener: Listener): () => void {
    const set = this.listeners.get(topic) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(topic, set);
    return () => set.delete(listener);
  }
}
