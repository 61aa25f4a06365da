// The store's in-app review prompt, where the platform offers one.

export interface ReviewPromptFacility {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

// A browser has no store review prompt; an installed shell that has one registers it.
let facility: ReviewPromptFacility = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.resolve(),
};

export function registerReviewPromptFacility(next: ReviewPromptFacility): void {
  facility = next;
}

export async function appReview(): Promise<void> {
  if (await facility.isAvailable()) {
    // The member's answer is not waited for.
    void facility.requestReview().catch((error: unknown) => {
      console.log(`appReview: ${String(error)}`);
    });
  }
}
