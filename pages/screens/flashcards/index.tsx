export { Flashcards } from "./Flashcards";
