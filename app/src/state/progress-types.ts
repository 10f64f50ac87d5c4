// The progress vocabulary lives in one module shared with the course server; the client's
// screens keep importing it from here.
export * from '../../../shared/progress-vocabulary';
