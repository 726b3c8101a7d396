import { createContext, useContext, type ReactNode } from 'react';
import { ReceiptRepository } from '../core/database/receipt-repository';

const RepositoryContext = createContext<ReceiptRepository | undefined>(undefined);

/** Offers the receipt repository to every screen below it; it is the single repository. */
export function RepositoryScope({ children }: { children: ReactNode }) {
  return (
    <RepositoryContext.Provider value={ReceiptRepository.instance}>
      {children}
    </RepositoryContext.Provider>
  );
}

export function useReceiptRepository(): ReceiptRepository {
  const repository = useContext(RepositoryContext);
  if (!repository) throw new Error('useReceiptRepository() called outside a RepositoryScope');
  return repository;
}
