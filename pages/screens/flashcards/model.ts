// The deck records live with the shared records: the sample data and the assistant read them too.
export * from "../../foundation/records/flashcards";
